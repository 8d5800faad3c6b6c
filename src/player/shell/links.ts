import { isSafeLinkAddress } from "../../common/linkAddress.js";
import type { Player } from "../context.js";

/** Sends the viewer to a link address when it is safe to; returns whether it navigated. */
export function followLink(p: Player, address: unknown): boolean {
  if (!isSafeLinkAddress(address)) return false;
  p.platform.navigate(address.trim());
  return true;
}
