// Element builders, entrance tables and the masked composer. Album documents reach them through the api.
import { DisplayNode } from "../../platform/index.js";
import type { AlbumApi } from "../api.js";
import type { Player } from "../context.js";

type Api = AlbumApi;
export function animationRandom(
  _p: Player,
  ..._args: Parameters<Api["animationRandom"]>
): ReturnType<Api["animationRandom"]> {
  return undefined;
}
export function maskType(_p: Player, ...args: Parameters<Api["maskType"]>): ReturnType<Api["maskType"]> {
  const node = new DisplayNode();
  args[3].addChild(node);
  return { sprite: node, duration: 0 };
}
export * from "./holders.js";
