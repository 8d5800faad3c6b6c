// A hidden page (another tab, the phone locked, the app in the background) is silent and still: the music pauses
// and auto-play stops counting; shown again, both go on as they were, and only if nobody switched them off.
import type { Player } from "../context.js";
import { startAutoplayTimer } from "../navigation/index.js";

export function onVisibilityChange(p: Player, hidden: boolean): void {
  if (!p.settings.pauseWhenHidden) return;
  const s = p.state;
  const audio = p.doc.audio;
  if (hidden) {
    if (s.hiddenWith) return;
    s.hiddenWith = { music: Boolean(audio && !audio.paused), autoplay: s.autoplayTimer !== null };
    if (s.hiddenWith.music) audio!.pause();
    // The flag stays as it is: the turns go on from where they were.
    if (s.hiddenWith.autoplay) {
      s.autoplayTimer!.cancel();
      s.autoplayTimer = null;
    }
    return;
  }
  const was = s.hiddenWith;
  s.hiddenWith = null;
  if (!was) return;
  // The viewer's button and the host's pause both win over a resume.
  if (was.music && audio && s.musicOn && !s.musicPausedByHost) resume(audio);
  if (was.autoplay && !s.autoplayTimer) startAutoplayTimer(p);
}

function resume(audio: NonNullable<Player["doc"]["audio"]>): void {
  try {
    const started = audio.play() as { catch?: (f: () => void) => unknown } | undefined;
    started?.catch?.(() => {});
  } catch {
    // Refused: the music button still starts it.
  }
}
