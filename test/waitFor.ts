/** Polls a condition in real time (network, decoding, an engine without a virtual clock) until it holds. */
export async function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  until: (value: T) => boolean,
  timeoutMs = 15_000,
  pollMs = 25,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (until(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last seen ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, pollMs));
  }
}
