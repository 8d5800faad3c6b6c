import type { DisplayNode } from "../../scene/index.js";
import type { Player } from "../context.js";
import { followLink } from "../shell/links.js";

/**
 * Makes a tap on the element follow its link. Entering elements leave a touch that turned the page alone
 * (`respectTurn`); the static element navigates either way. Neither claims the tap (`tapConsumed`), so the host
 * still hears it. Only safe addresses are followed.
 */
export function addLinkTap(p: Player, node: DisplayNode, address: unknown, respectTurn: boolean): void {
  node.on("pointerup", () => {
    const s = p.state;
    if (respectTurn && (s.forwardRequested || s.backwardRequested)) return;
    followLink(p, address);
  });
}
