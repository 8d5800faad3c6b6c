import type { AlbumApi } from "../api.js";
import type { Player } from "../context.js";

export function listenDeviceMotion(_p: Player): void {}
export function animationFgShake(_p: Player, ..._args: Parameters<AlbumApi["animationFgShake"]>): void {}
export function updateShakeIndex(_p: Player): void {}
