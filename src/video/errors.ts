// What can stop a render, each with the context a user needs to act on it.
import type { OptionError } from "../common/options.js";

/** A render that could not be done or finished; the message is one line fit for a terminal. */
export class RenderError extends Error {
  override name = "RenderError";
}

/** An option the render cannot take; the message names the option (`workers must be 1 or more, not 0`). */
export class RenderOptionError extends RenderError {
  override name = "RenderOptionError";
  readonly option: string;
  readonly value: unknown;
  constructor(cause: OptionError) {
    super(cause.message, { cause });
    this.option = cause.option;
    this.value = cause.value;
  }
}

/** A picture the album names could not be read as one. */
export class PictureError extends RenderError {
  override name = "PictureError";
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file}: cannot be read as a picture: ${reason}`);
  }
}

/** No ffmpeg to encode with. */
export class EncoderMissingError extends RenderError {
  override name = "EncoderMissingError";
  constructor(readonly tried: string) {
    super(`ffmpeg not found (${tried}): install it (apt-get install ffmpeg) or set FFMPEG_PATH to its executable`);
  }
}

/** ffmpeg ran and failed; the last line it wrote says why. */
export class EncoderFailedError extends RenderError {
  override name = "EncoderFailedError";
  constructor(
    readonly step: string,
    readonly exitCode: number | null,
    readonly lastLine: string,
  ) {
    super(`ffmpeg failed while ${step} (exit ${exitCode ?? "by signal"}): ${lastLine || "no message"}`);
  }
}

/** The album cannot be played to a timeline (it never shows page 1, or never comes to rest). */
export class TimelineError extends RenderError {
  override name = "TimelineError";
}

/** The caller stopped the render; nothing was written. */
export class RenderCancelledError extends RenderError {
  override name = "RenderCancelledError";
  constructor() {
    super("render stopped; no file written");
  }
}
