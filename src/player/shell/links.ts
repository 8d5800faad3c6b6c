import { resolveLinkAddress } from "../../common/linkAddress.js";
import type { Player } from "../context.js";

/**
 * Sends the viewer to a link address when it leads to an http or https address, resolved against the album
 * page's own address; returns whether it navigated.
 */
export function followLink(p: Player, address: unknown): boolean {
  const target = resolveLinkAddress(address, p.platform.pageAddress());
  if (target === null) return false;
  p.platform.navigate(target);
  return true;
}
