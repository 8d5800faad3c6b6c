// The share buttons' work, done by the package's own pipelines through their public faces: the renderer for
// the video, the site builder for the site (its folder and its zip). Each writes beside its target first, so a
// failure or a stop never leaves half a file under the name the page offers.
import { rename, rm } from "node:fs/promises";
import path from "node:path";
import { buildSite, type SitePhase } from "../site/index.js";
import { renderAlbum } from "../video/index.js";
import type { ShareTools } from "./jobs.js";

/** What the progress bar says in each phase of a site's build. */
const SITE_PHASES: Record<SitePhase, string> = {
  check: "Checking the album",
  album: "Copying the album",
  pictures: "Drawing the preview pictures",
  video: "Rendering the film",
  page: "Writing the page",
  zip: "Packing the zip",
  done: "Done",
};

const staging = (out: string, ext: string) =>
  path.join(path.dirname(out), `.${path.basename(out, ext)}.${process.pid}${ext}`);

export const shareTools: ShareTools = {
  async video(albumDir, out, progress, signal) {
    const tmp = staging(out, ".mp4");
    try {
      await renderAlbum(albumDir, {
        out: tmp,
        signal,
        onProgress: (p) =>
          progress(
            p.phase === "frames" ? p.framesDone : p.phase === "join" ? p.framesTotal : 0,
            Math.max(1, p.framesTotal),
            p.phase === "frames"
              ? "Drawing the frames"
              : p.phase === "join"
                ? "Putting the film together"
                : "Getting ready",
          ),
      });
      await rename(tmp, out);
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  },
  async site(albumDir, out, progress, signal) {
    // The site's folder sits beside its zip, built again in place each time (the builder replaces a site of
    // its own and refuses anything else).
    await buildSite(albumDir, {
      out: path.join(path.dirname(out), "site"),
      zip: true,
      zipFile: out,
      signal,
      onProgress: (p) => progress(p.done, Math.max(1, p.total), SITE_PHASES[p.phase]),
    });
  },
};
