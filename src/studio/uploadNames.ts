// Names of uploaded files. The name a file had on the user's machine is shown in the page and nothing else:
// files are stored under names the studio makes. A name that looks like a path is refused outright, since only
// a hand-made request sends one (browsers send a file's own name) and it is better said than silently cut.
import { randomBytes } from "node:crypto";
import { FILE_NAME_HEADER } from "./api.js";
import { StudioError } from "./errors.js";

const PATH_LIKE = /[/\\]|^\.\.?$|^\.\./;
/** Control characters (C0 and DEL), which no file name shown to a person needs. */
const hasControl = (name: string) => [...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** The display name of an upload, from its header (percent-encoded UTF-8), checked. */
export function uploadName(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : header;
  if (!raw) {
    throw new StudioError(400, "The upload did not say its file's name.", "Add files with the page's buttons.");
  }
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    throw new StudioError(400, "The upload's file name could not be read.", "Rename the file and add it again.");
  }
  if (PATH_LIKE.test(name) || hasControl(name) || name.length > 255) {
    throw new StudioError(
      400,
      `“${name.slice(0, 80)}” looks like a path, not a file name, so the studio refused it.`,
      "Add the file itself, with a plain name (no folders, no “..”).",
    );
  }
  return name;
}

/** A fresh stored name: a letter and 12 hex digits, the extension chosen from what the file is. */
export function storedId(prefix: "p" | "m"): string {
  return `${prefix}${randomBytes(6).toString("hex")}`;
}

/** Ids the API accepts in paths: exactly what `storedId` and project ids make. */
export const ID_PATTERN = /^[a-z0-9-]{1,64}$/;

export { FILE_NAME_HEADER };
