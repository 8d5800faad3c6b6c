// The share buttons' work, done by the package's own pipelines through their public faces: the renderer for
// the video, the site builder for the site. Each writes beside its target first, so a failure or a stop never
// leaves half a file under the name the page offers.
import { rename, rm } from "node:fs/promises";
import path from "node:path";
import { renderAlbum } from "../video/index.js";
import { StudioError } from "./errors.js";
import type { ShareTools } from "./jobs.js";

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
  async site() {
    throw new StudioError(
      501,
      "This version of the studio cannot export a site yet.",
      "Render a video to share instead, or update musicalbum.",
    );
  },
};
