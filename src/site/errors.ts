// What can stop a site build, each with the context a caller needs to say why.
import { type AlbumProblem, formatProblem } from "../album/index.js";
import type { OptionError } from "../common/options.js";

export class SiteBuildError extends Error {
  override name = "SiteBuildError";
}

/** An option given a value it does not take; the message names the option as the caller named it. */
export class SiteOptionError extends SiteBuildError {
  override name = "SiteOptionError";
  readonly option: string;
  readonly value: unknown;
  constructor(cause: OptionError) {
    super(cause.message, { cause });
    this.option = cause.option;
    this.value = cause.value;
  }
}

/** The album has problems: every one is listed, and nothing was written. */
export class SiteAlbumError extends SiteBuildError {
  override name = "SiteAlbumError";
  constructor(
    readonly folder: string,
    readonly problems: readonly AlbumProblem[],
  ) {
    const n = problems.length;
    super(
      `album ${folder}: ${n} ${n === 1 ? "problem" : "problems"}, nothing written\n` +
        problems.map((p) => `  ${formatProblem(p)}`).join("\n"),
    );
  }
}

/** The output folder (or zip) is something other than a site this builder made, so it is left alone. */
export class SiteTargetError extends SiteBuildError {
  override name = "SiteTargetError";
  constructor(
    message: string,
    readonly target: string,
  ) {
    super(message);
  }
}

/** The build was stopped through its signal; nothing is left behind. */
export class SiteCancelledError extends SiteBuildError {
  override name = "SiteCancelledError";
  constructor() {
    super("site build stopped");
  }
}
