import { type Dirent, promises as fs } from "node:fs";
import path from "node:path";
import { isInsideRoot, specialKind } from "./assetRoot.js";
import { DataFileError, UnsafePathError } from "./errors.js";

/**
 * Every entry of the tree that no reader could use as it stands: symbolic links that loop, lead to nothing or
 * lead out of the root, and FIFOs, sockets and devices. Walked without recursion; linked folders inside the
 * root are walked at their own place, so a link cannot make the walk go round.
 */
export async function unusableEntries(root: string): Promise<DataFileError[]> {
  const realRoot = await fs.realpath(root);
  const out: DataFileError[] = [];
  const folders = [""];
  while (folders.length > 0) {
    const folder = folders.pop()!;
    let entries: Dirent[];
    try {
      entries = await fs.readdir(path.join(root, folder), { withFileTypes: true });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      out.push(new DataFileError(folder || ".", [], undefined, `folder cannot be read (${code ?? String(err)})`));
      continue;
    }
    entries.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
    for (const e of entries) {
      const rel = folder === "" ? e.name : `${folder}/${e.name}`;
      const full = path.join(root, rel);
      if (e.isDirectory()) {
        folders.push(rel);
      } else if (e.isSymbolicLink()) {
        const target = await fs.readlink(full).catch(() => undefined);
        let real: string;
        try {
          real = await fs.realpath(full);
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          const reason = code === "ELOOP" ? "symbolic link loop" : "symbolic link leads to nothing";
          out.push(new DataFileError(rel, [], target, reason));
          continue;
        }
        if (!isInsideRoot(realRoot, real)) {
          out.push(new UnsafePathError(rel, [], target, "symbolic link leads outside the asset root"));
          continue;
        }
        const stat = await fs.stat(real);
        if (!stat.isFile() && !stat.isDirectory()) {
          out.push(new DataFileError(rel, [], undefined, `is ${specialKind(stat)}, not a regular file`));
        }
      } else if (!e.isFile()) {
        out.push(new DataFileError(rel, [], undefined, `is ${specialKind(e)}, not a regular file`));
      }
    }
  }
  return out;
}
