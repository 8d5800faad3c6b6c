import type { AlbumApi } from "../api.js";
import type { Player } from "../context.js";

export function urlClick(_p: Player, ..._args: Parameters<AlbumApi["urlClick"]>): void {}
