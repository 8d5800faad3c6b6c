// Album folders over the network (browsers): album.json and its atlas files are fetched, then made into a
// document whose load list asks for the pictures beside album.json.
import { AlbumFileError, type AlbumProblem, atlasFromFile, schemaProblems } from "./albumChecks.js";
import { type AtlasMap, albumFileSchema, normalizeAssetPath, resolveAssetPath } from "./albumFile.js";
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
 * from beside album.json. Throws an `AlbumFileError` listing every problem found.
 */
export async function fetchAlbum(url: string, options: FetchAlbumOptions = {}): Promise<LoadedAlbum> {
  const get = options.fetch ?? ((u: string) => fetch(u));
  const base = folderOf(url);
  const main = await fetchJson(get, url, "album.json");
  if (main.problem) throw new AlbumFileError([main.problem]);
  const { data: album, problems } = schemaProblems(albumFileSchema, main.value, "album.json");
  if (!album) throw new AlbumFileError(problems);

  const atlasPaths = new Set<string>();
  for (const sheet of Object.values(album.sheets)) {
    if (typeof sheet.atlas === "string") atlasPaths.add(normalizeAssetPath(sheet.atlas) ?? sheet.atlas);
  }
  const atlases: AtlasMap = {};
  const atlasProblems: AlbumProblem[] = [];
  await Promise.all(
    [...atlasPaths].map(async (rel) => {
      const got = await fetchJson(get, resolveAssetPath(base, rel), rel);
      if (got.problem) {
        atlasProblems.push(got.problem);
        return;
      }
      const { atlas, problems: found } = atlasFromFile(got.value, rel);
      atlasProblems.push(...found);
      if (atlas) atlases[rel] = atlas;
    }),
  );
  if (atlasProblems.length > 0) throw new AlbumFileError(atlasProblems);
  const document = documentFromAlbumJson(album, { baseUrl: base, atlases, createAudio: options.createAudio });
  return { album, atlases, document };
}
