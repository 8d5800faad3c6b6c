import type { Player } from "../context.js";

export function addSwipeHint(_p: Player): void {}
export function addCoverSwipeHint(_p: Player): void {}
export function addAutoplayIcon(_p: Player): void {}
export function raiseMusicIcons(_p: Player): void {}
export function raiseAutoplayIcon(_p: Player): void {}
export function raiseSwipeHint(_p: Player): void {}
export function raiseCoverSwipeHint(_p: Player): void {}
export function removeCoverSwipeHint(_p: Player): void {}
