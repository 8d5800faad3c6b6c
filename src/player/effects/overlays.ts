import type { AlbumApi } from "../api.js";
import type { Player } from "../context.js";

export function addQRcode(_p: Player, ..._args: Parameters<AlbumApi["addQRcode"]>): void {}
export function hideAllOverlays(_p: Player): void {}
