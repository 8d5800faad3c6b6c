// The composer's own errors: bad input (one line), and a stop asked for through the signal.

/** Bad input to the composer (unknown theme or unit, an unusable target, an option out of range); one line. */
export class ComposeError extends Error {
  override name = "ComposeError";
}

/** The compose was stopped through its signal; the album folder is as it was and the staging folder is gone. */
export class ComposeStoppedError extends Error {
  override name = "ComposeStoppedError";
  constructor() {
    super("compose stopped");
  }
}
