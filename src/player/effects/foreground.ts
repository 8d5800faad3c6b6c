import type { AlbumApi } from "../api.js";
import type { Player } from "../context.js";

export function animationFg2(_p: Player, ..._args: Parameters<AlbumApi["animationFg2"]>): void {}
