// Album folders over the network (browsers): album.json and its atlas files are fetched, then made into a
// document whose load list asks for the pictures beside album.json.
import {
  AlbumFileError,
  type AlbumProblem,
  assetReferences,
  atlasFromFile,
  referenceProblems,
  schemaProblems,
} from "./albumChecks.js";
import { type AtlasMap, albumFileSchema, resolveAssetPath } from "./albumFile.js";
import { type AlbumJsonOptions, documentFromAlbumJson, type LoadedAlbum } from "./fromAlbumJson.js";

export interface FetchAlbumOptions extends Pick<AlbumJsonOptions, "createAudio"> {
  /** The fetch to use; by default the global one. */
  fetch?: (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
}

/** The folder part of an address: everything up to its last "/", without query or fragment. */
function folderOf(url: string): string {
  const bare = url.replace(/[?#].*$/, "");
  const slash = bare.lastIndexOf("/");
  return slash < 0 ? "" : bare.slice(0, slash + 1);
}

async function fetchJson(
  get: NonNullable<FetchAlbumOptions["fetch"]>,
  url: string,
  file: string,
): Promise<{ value: unknown; problem: AlbumProblem | null }> {
  const fail = (message: string) => ({ value: undefined, problem: { file, path: [], value: url, message } });
  let response: Awaited<ReturnType<typeof get>>;
  try {
    response = await get(url);
  } catch (err) {
    return fail(`could not be fetched: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!response.ok) return fail(`could not be fetched: status ${response.status}`);
  try {
    return { value: await response.json(), problem: null };
  } catch (err) {
    return fail(`malformed JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Fetches an album.json and the atlas files it names, and makes the album's document; its files are loaded
 * from beside album.json. Throws an `AlbumFileError` listing every problem found: the format's, the atlases'
 * and the whole album's (files are not looked for: the browser loads them as pages need them).
 */
export async function fetchAlbum(url: string, options: FetchAlbumOptions = {}): Promise<LoadedAlbum> {
  const get = options.fetch ?? ((u: string) => fetch(u));
  const base = folderOf(url);
  const main = await fetchJson(get, url, "album.json");
  if (main.problem) throw new AlbumFileError([main.problem]);
  const { data: album, problems } = schemaProblems(albumFileSchema, main.value, "album.json");

  // The atlases are fetched whatever the format problems, so the refusal lists theirs too.
  const atlasPaths = new Set(
    assetReferences(main.value)
      .filter((r) => r.atlas)
      .map((r) => r.rel),
  );
  const atlases: AtlasMap = {};
  const atlasProblems: AlbumProblem[] = [];
  const fetched = await Promise.all(
    [...atlasPaths].map(async (rel) => ({ rel, got: await fetchJson(get, resolveAssetPath(base, rel), rel) })),
  );
  // In file order, whichever answer came first.
  for (const { rel, got } of fetched) {
    if (got.problem) {
      atlasProblems.push(got.problem);
      continue;
    }
    const { atlas, problems: found } = atlasFromFile(got.value, rel);
    atlasProblems.push(...found);
    if (atlas) atlases[rel] = atlas;
  }
  const all = [...problems, ...atlasProblems, ...(album ? referenceProblems(album, atlases) : [])];
  if (!album || all.length > 0) throw new AlbumFileError(all);
  const document = documentFromAlbumJson(album, { baseUrl: base, atlases, createAudio: options.createAudio });
  return { album, atlases, document };
}
