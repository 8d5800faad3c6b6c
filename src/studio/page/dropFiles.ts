// Files dropped on the page: files as they are, and folders walked (sub-folders too) for their pictures, in
// the order of their names, numbers counted as numbers ("IMG_2" before "IMG_10").

const PICTURE = /\.(jpe?g|png|webp|avif|heic|heif)$/i;
const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" }).compare;

function readAll(reader: FileSystemDirectoryReader): Promise<FileSystemEntry[]> {
  // readEntries hands entries over in batches until it returns an empty one.
  return new Promise((resolve, reject) => {
    const all: FileSystemEntry[] = [];
    const more = () =>
      reader.readEntries((batch) => {
        if (batch.length === 0) resolve(all);
        else {
          all.push(...batch);
          more();
        }
      }, reject);
    more();
  });
}

const fileOf = (entry: FileSystemFileEntry) => new Promise<File>((resolve, reject) => entry.file(resolve, reject));

async function walk(entry: FileSystemEntry, into: Array<{ path: string; file: File }>): Promise<void> {
  if (entry.isFile) {
    if (PICTURE.test(entry.name)) into.push({ path: entry.fullPath, file: await fileOf(entry as FileSystemFileEntry) });
    return;
  }
  const children = await readAll((entry as FileSystemDirectoryEntry).createReader());
  for (const child of children) if (!child.name.startsWith(".")) await walk(child, into);
}

/** The files of a drop; null when nothing droppable came (text, a link). */
export async function droppedFiles(data: DataTransfer): Promise<File[] | null> {
  const items = [...data.items].filter((i) => i.kind === "file");
  if (items.length === 0) return null;
  // The drop's items are readable only until the event handler returns: everything is taken from them at once.
  const entries = items.map((i) => i.webkitGetAsEntry?.() ?? null);
  const files = items.map((i) => i.getAsFile());
  const loose: File[] = [];
  const fromFolders: Array<{ path: string; file: File }> = [];
  for (const [k, entry] of entries.entries()) {
    if (entry?.isDirectory) await walk(entry, fromFolders);
    else if (files[k]) loose.push(files[k]);
  }
  fromFolders.sort((a, b) => byName(a.path, b.path));
  return [...loose, ...fromFolders.map((f) => f.file)];
}
