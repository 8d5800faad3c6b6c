// The one rule for link addresses that albums give: the player follows a link by it, and the album-file check
// accepts a link by it, so whatever passes the check is exactly what the player would navigate to.

/** Stands in for the album page's address where none is known (checking an album file). */
export const CHECK_BASE_ADDRESS = "https://album.invalid/";

/**
 * The address a link leads to, resolved by the URL parser against the page's address exactly as a browser
 * would resolve it; null unless that address is http or https. The caller navigates to the returned text, never
 * to the given one, so nothing a browser would read differently (leading Unicode spaces, tabs inside a scheme,
 * "javascript:", "data:", …) can slip through.
 */
export function resolveLinkAddress(address: unknown, base: string): string | null {
  if (typeof address !== "string") return null;
  // Nothing but what the parser strips (controls and spaces up to U+0020): that would only reload the page.
  if (![...address].some((ch) => ch > " ")) return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
}

/** Whether an album file's link address is one the player will follow. */
export function isFollowableLink(address: unknown): address is string {
  return resolveLinkAddress(address, CHECK_BASE_ADDRESS) !== null;
}
