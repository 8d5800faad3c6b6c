import type { Player } from "../context.js";
import type { PlayerState } from "../state.js";

/** Reads the launch mode from the query: each flag is a case-sensitive substring test on the whole query. */
export function readLaunchFlags(state: PlayerState, query: string): void {
  state.isNetLaunch = query.includes("tavi=kestrinnet");
  state.isClickLaunch = query.includes("tavi=kestrinclick");
  state.isSuitLaunch = query.includes("tavi=kestrinsuit");
  state.isHosted = state.isNetLaunch || state.isClickLaunch || state.isSuitLaunch;
}

/** The version is everything after the first "version=" to the end of the query, so it must come last. */
export function readVersion(query: string): number | string {
  const at = query.indexOf("version=");
  return at < 0 ? 1.0 : query.slice(at + "version=".length);
}

/** Compared as a decimal number; text that is not one compares below every version. */
export function versionAtLeast(version: number | string, min: number): boolean {
  const text = typeof version === "number" ? String(version) : version.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return false;
  return Number(text) >= min;
}

/** The user-agent text after its leading product token ("Mozilla/5.0 "). */
export function appVersionOf(userAgent: string): string {
  const slash = userAgent.indexOf("/");
  return slash < 0 ? "" : userAgent.slice(slash + 1);
}

/** iPhone, iPod and iPad agents: "(i…; [U;] CPU … Mac OS X". */
export function isIOSAgent(userAgent: string): boolean {
  return /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(userAgent);
}

export function isWeChatViewer(state: PlayerState): boolean {
  return state.appVersion.includes("MQQBrowser") && state.appVersion.includes("MicroMessenger");
}

/** Viewers that crop the page themselves: the player keeps the stage top-aligned there. */
export function isTopAlignedViewer(state: PlayerState): boolean {
  const v = state.appVersion;
  return v.includes("UC") || v.includes("MQQBrowser") || v.includes("360 Aphone Browser") || v.includes("baidu");
}

export function callbackOrigin(p: Player): string {
  return versionAtLeast(p.state.version, 1.4) ? p.settings.hostCallbackOrigin : p.settings.legacyCallbackOrigin;
}

/**
 * Sends a command to the host: a navigation to the callback origin + path, which the host intercepts (the page
 * stays). Hosts that are not page viewers hear it as a DOM event too. Unhosted viewers get nothing.
 */
export function hostCallback(p: Player, path: string): void {
  if (!p.state.isHosted) return;
  p.platform.navigate(callbackOrigin(p) + path);
  p.platform.emitHostCommand(path);
}

/** Asks the chat viewer's bridge for the network type; its answer is the signal that music may play. */
export function whenWeChatAllowsMusic(p: Player, then: () => void): void {
  const call = () => {
    const bridge = p.platform.wechatBridge();
    bridge?.invoke("getNetworkType", {}, () => p.engine.guard(then));
  };
  if (p.platform.wechatBridge()) call();
  else p.platform.onWechatBridgeReady(call);
}
