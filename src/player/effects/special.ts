import type { AlbumApi } from "../api.js";
import type { Player } from "../context.js";

export function specialAnimation(
  _p: Player,
  ...args: Parameters<AlbumApi["specialAnimation"]>
): ReturnType<AlbumApi["specialAnimation"]> {
  return { sprite: args[7], duration: 0 };
}
