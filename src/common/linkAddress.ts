// Shared by the album file format, which refuses unsafe links when it reads a file, and the player, which checks
// again before it navigates (typed documents never pass through the file format).

/**
 * Whether a link address from an album may be followed: http and https addresses, and addresses relative to
 * the album page. Anything with another scheme (javascript:, data:, vbscript:, file:, …) could run code or
 * leave the web, so it is refused.
 */
export function isSafeLinkAddress(address: unknown): address is string {
  if (typeof address !== "string") return false;
  // Browsers drop these before parsing a scheme, so "java\tscript:" must count as a scheme too.
  let cleaned = "";
  for (const ch of address) if (ch > " " && ch !== "\u007f") cleaned += ch;
  if (cleaned === "") return false;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  if (!scheme) return !cleaned.startsWith("\\\\");
  const name = scheme[1].toLowerCase();
  return name === "http" || name === "https";
}
