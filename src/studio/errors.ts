// Every refusal the studio makes is one of these: an HTTP status, what went wrong and what to do, both for a
// person to read in the page (the server sends them as `ApiError`).
import type { ApiError } from "./api.js";

export class StudioError extends Error {
  override name = "StudioError";
  constructor(
    readonly status: number,
    message: string,
    readonly fix: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  toJSON(): ApiError {
    return { error: this.message, fix: this.fix };
  }
}
