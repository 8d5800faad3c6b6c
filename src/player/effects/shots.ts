import type { AlbumApi } from "../api.js";
import type { Player } from "../context.js";

export function shotType(_p: Player, ..._args: Parameters<AlbumApi["shotType"]>): void {}
export function shot1(_p: Player, ..._args: Parameters<AlbumApi["shot1"]>): void {}
export function shot2(_p: Player, ..._args: Parameters<AlbumApi["shot2"]>): void {}
