import { type Player, pageWidth } from "../context.js";
import { whenWeChatAllowsMusic } from "../shell/host.js";
import { iconNode, raiseMusicIcons, tapAreaNode } from "./icons.js";

/** State icon angles: upright while the music is on, tilted while it is off or paused. */
const ANGLE_ON = 0;
const ANGLE_OFF = -60;
const SPIN_MS = 1500;

/**
 * Plays the album's music with its loop flag. Viewers may refuse to play without a user gesture; the refusal
 * is expected (a later touch tries again), so it is swallowed rather than left as an unhandled rejection.
 */
function playLooped(p: Player): void {
  const audio = p.doc.audio;
  if (!audio) return;
  audio.loop = true;
  const started = audio.play() as { catch?: (onRejected: () => void) => unknown } | undefined;
  if (started && typeof started.catch === "function") started.catch(() => {});
}

function showState(p: Player, angle: number): void {
  if (p.state.musicStateIcon) p.state.musicStateIcon.rotation = angle;
}

function stopSpin(p: Player): void {
  p.state.musicSpinTween?.cancel();
  p.state.musicSpinTween = null;
}

/**
 * (Re)starts the spin: first back to 0 over 1.5 s from wherever the icon stopped, then a steady clockwise turn
 * every 1.5 s (0 → 360, jump to −360, which looks the same, and on to 0 again).
 */
export function startMusicSpin(p: Player): void {
  stopSpin(p);
  const icon = p.state.musicSpinIcon;
  if (!icon) return;
  p.state.musicSpinTween = p.engine.tween(
    icon,
    [
      { to: { rotation: 0 }, duration: SPIN_MS },
      { to: { rotation: 360 }, duration: SPIN_MS },
      { to: { rotation: -360 }, duration: 0 },
    ],
    { loop: true },
  );
}

/** The viewer switched the music on (the button, or the iOS first pointer-up): that also ends a host pause. */
function switchMusicOn(p: Player): void {
  const s = p.state;
  s.musicPausedByHost = false;
  s.musicOn = true;
  startMusicSpin(p);
  playLooped(p);
  showState(p, ANGLE_ON);
}

/** A start the viewer did not ask for (page 1 shown, the chat bridge): while the host has paused, show paused. */
function startUnlessHostPaused(p: Player): void {
  if (p.state.musicPausedByHost) {
    showState(p, ANGLE_OFF);
    return;
  }
  startMusicSpin(p);
  playLooped(p);
  showState(p, ANGLE_ON);
}

/** The music button: a spinning icon, a state icon and the square that takes its taps. */
export function addMusicIcons(p: Player): void {
  const s = p.state;
  const root = s.pageRoot;
  if (!root || p.doc.hideMusicIcon) return;
  const W = pageWidth(p);
  const top = s.topOffset;
  s.musicSpinIcon = root.addChild(iconNode(p, "music_sing", 0.882 * W + 20, 0.108 * W + top - 20));
  s.musicStateIcon = root.addChild(iconNode(p, "music_open", 0.922 * W + 20, 0.078 * W + top - 20));
  // The tap area moves with the icons by the crop offset, so the button is where it is drawn whatever the window.
  const area = tapAreaNode("musicTapArea", 600, top);
  area.on("pointerup", () => toggleMusic(p));
  s.musicTapArea = root.addChild(area);
  raiseMusicIcons(p);

  if (s.isNetLaunch || s.isSuitLaunch) startUnlessHostPaused(p);
  else if (s.isIOS) {
    // iOS plays only after a signal that the viewer allows it: the chat bridge, or a first pointer-up.
    s.musicOn = false;
    showState(p, ANGLE_OFF);
    whenWeChatAllowsMusic(p, () => {
      s.musicOn = true;
      startUnlessHostPaused(p);
    });
  } else startUnlessHostPaused(p);
}

/** The button's pointer-up, before pageRoot's: the tap is the button's, so the host hears no tap command. */
export function toggleMusic(p: Player): void {
  const s = p.state;
  s.tapConsumed = true;
  if (!s.musicOn) {
    switchMusicOn(p);
    return;
  }
  p.doc.audio?.pause();
  stopSpin(p);
  s.musicOn = false;
  showState(p, ANGLE_OFF);
  // The viewer has chosen: a first-touch start still waiting for the media must not undo it later.
  s.musicStartedByTouch = true;
}

/**
 * In `armGesture`: browsers play media only from a user gesture, so the first touch once the media can play
 * through starts it. It leaves `musicOn` and the icons alone; a touch before the media is ready tries again.
 */
export function firstTouchMusicStart(p: Player): void {
  const s = p.state;
  const audio = p.doc.audio;
  if (s.musicStartedByTouch || p.doc.hideMusicIcon || s.musicPausedByHost || !audio) return;
  if (!(audio.readyState >= 4)) return;
  playLooped(p);
  s.musicStartedByTouch = true;
}

/** In `finishGesture`, when its conditions hold (iOS, shared viewer, first pointer-up): the music goes on. */
export function iosFirstPointerUpStart(p: Player): void {
  if (p.doc.hideMusicIcon) return;
  switchMusicOn(p);
  p.state.firstIn = false;
}

/**
 * Host entry point: silences the music (the app went to the background, say) without overriding the viewer's
 * choice, so `musicOn` stays as it is. Returns `musicOn`.
 */
export function pauseMusic(p: Player): boolean {
  const s = p.state;
  if (s.musicOn && !p.doc.hideMusicIcon) {
    s.musicPausedByHost = true;
    p.doc.audio?.pause();
    stopSpin(p);
    showState(p, ANGLE_OFF);
  }
  return s.musicOn;
}

/** Host entry point: resumes after `pauseMusic`; after the viewer switched the music off it does nothing. */
export function playMusic(p: Player): boolean {
  const s = p.state;
  if (s.musicOn && !p.doc.hideMusicIcon) {
    s.musicPausedByHost = false;
    // Before the button exists there is nothing to resume; its start plays the music.
    if (s.musicStateIcon) {
      startMusicSpin(p);
      playLooped(p);
      showState(p, ANGLE_ON);
    }
  }
  return s.musicOn;
}

/** The host calls the two entry points by name on the page's global object, from load time on. */
export function installMusicEntryPoints(p: Player): void {
  p.platform.setGlobal("pauseMusic", () => pauseMusic(p));
  p.platform.setGlobal("playMusic", () => playMusic(p));
}
