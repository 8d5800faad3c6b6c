import type { Cancellable, Drawable, EnginePlatform } from "./Platform.js";

export interface ImageRequest {
  name: string;
  path: string;
}

/** Items still missing are asked for again this often, for as long as any is missing. */
export const RETRY_MS = 10_000;

/**
 * Loads a list as one batch: every item is requested at once, and `done` runs once, with name → image, when all
 * have arrived (decoded: a picture is never shown half-loaded). Failures are not reported: a failed or silent item
 * is requested again every 10 s. An empty list completes at once. Cancelling stops the retries.
 */
export function loadImageBatch(
  platform: EnginePlatform,
  list: readonly ImageRequest[],
  done: (images: Map<string, Drawable>) => void,
): Cancellable {
  const images = new Map<string, Drawable>();
  const arrived = new Set<number>();
  let finished = false;
  let timer: number | null = null;

  const finish = () => {
    finished = true;
    if (timer !== null) platform.clearInterval(timer);
    timer = null;
    done(images);
  };

  const request = (index: number) => {
    const item = list[index];
    platform.fetchImage(item.path, (image) => {
      if (finished || arrived.has(index) || !image) return;
      arrived.add(index);
      images.set(String(item.name), image);
      if (arrived.size === list.length) finish();
    });
  };

  if (list.length === 0) {
    finish();
    return { cancel() {} };
  }
  timer = platform.setInterval(() => {
    for (let i = 0; i < list.length; i++) if (!arrived.has(i)) request(i);
  }, RETRY_MS);
  for (let i = 0; i < list.length; i++) request(i);
  return {
    cancel() {
      finished = true;
      if (timer !== null) platform.clearInterval(timer);
      timer = null;
    },
  };
}
