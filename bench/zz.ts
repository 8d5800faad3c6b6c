/*
 * Prints the process's resident memory in MB at the start, after an album's pictures are loaded
 * and after each has been drawn once.
 */
import { createCanvas } from "@napi-rs/canvas";
import { loadAlbumFolder } from "../src/album/albumFolder.js";
import { loadPictures } from "../src/video/pictures.js";

const rss = () => (process.memoryUsage().rss / 1048576).toFixed(0);
createCanvas(10, 10);
console.log("start", rss());
const { document } = await loadAlbumFolder(process.argv[2] ?? "examples/demo");
const pics = await loadPictures(document);
let px = 0;
// Four bytes a pixel: a 750 × 1334 picture adds 4,002,000 bytes, printed as 4 MB.
for (const p of pics.values()) px += p.width * p.height * 4;
console.log("loaded", pics.size, "rss", rss(), "decoded MB", (px / 1048576).toFixed(0));
const c = createCanvas(750, 1334);
const ctx = c.getContext("2d");
for (const p of pics.values()) ctx.drawImage(p, 0, 0, 10, 10);
console.log("after draw", rss());
