import { type Player, pageWidth } from "../context.js";
import { whenWeChatAllowsMusic } from "../shell/host.js";
import { iconNode, raiseMusicIcons, tapAreaNode } from "./icons.js";

/** State icon angles: upright while the music is on, tilted while it is off or paused. */
const ANGLE_ON = 0;
const ANGLE_OFF = -60;
const SPIN_MS = 1500;

type Thenable = { then(onFulfilled: () => void, onRejected: () => void): unknown };
const isThenable = (v: unknown): v is Thenable => typeof (v as Thenable | null)?.then === "function";

/**
 * Plays the album's music with its loop flag. Browsers refuse to play until the page has had a user activation
 * (a pointer-up, a touch end, a click, a key press; a pointer-down of a touch is none), by rejecting, and some
 * hosts' media elements throw instead: either way the refusal is expected, and a later touch tries again.
 * `settled` hears whether the music started; the icons then show what the viewer hears.
 */
function playLooped(p: Player, settled?: (started: boolean) => void): void {
  const audio = p.doc.audio;
  if (!audio) return;
  const s = p.state;
  const request = ++s.musicPlayRequest;
  const done = (started: boolean) => {
    settled?.(started);
    if (request === s.musicPlayRequest) showOutcome(p, started);
  };
  let result: unknown;
  try {
    audio.loop = true;
    result = audio.play();
  } catch {
    done(false);
    return;
  }
  if (isThenable(result))
    result.then(
      () => done(true),
      () => done(false),
    );
  else done(true);
}

/**
 * Music that is meant to play (on, not paused by the host) but that the browser refused shows as off, so the
 * spinning icon never turns over silence; once a later request plays it, the icons show it on again.
 */
function showOutcome(p: Player, started: boolean): void {
  const s = p.state;
  if (!s.musicOn || s.musicPausedByHost || !s.musicStateIcon) return;
  if (started) {
    if (s.musicSpinTween) return;
    startMusicSpin(p);
    showState(p, ANGLE_ON);
  } else if (p.doc.audio?.paused !== false) {
    stopSpin(p);
    showState(p, ANGLE_OFF);
  }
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
  showState(p, ANGLE_ON);
  playLooped(p);
}

/** A start the viewer did not ask for (page 1 shown, the chat bridge): while the host has paused, show paused. */
function startUnlessHostPaused(p: Player): void {
  if (p.state.musicPausedByHost) {
    showState(p, ANGLE_OFF);
    return;
  }
  startMusicSpin(p);
  showState(p, ANGLE_ON);
  playLooped(p);
}

/**
 * The music button keeps a fixed distance from the window's top: its y carries `topOffset`, which `pageRoot`'s
 * own shift takes back. The tap area moves with the icons, so the button is where it is drawn whatever the
 * window. Called when the button is made and after every refit.
 */
export function placeMusicIcons(p: Player): void {
  const s = p.state;
  const W = pageWidth(p);
  const top = s.topOffset;
  if (s.musicSpinIcon) Object.assign(s.musicSpinIcon, { x: 0.882 * W + 20, y: 0.108 * W + top - 20 });
  if (s.musicStateIcon) Object.assign(s.musicStateIcon, { x: 0.922 * W + 20, y: 0.078 * W + top - 20 });
  if (s.musicTapArea) Object.assign(s.musicTapArea, { x: 600, y: top });
}

/** The music button: a spinning icon, a state icon and the square that takes its taps. */
export function addMusicIcons(p: Player): void {
  const s = p.state;
  const root = s.pageRoot;
  if (!root || p.doc.hideMusicIcon) return;
  s.musicSpinIcon = root.addChild(iconNode(p, "music_sing", 0, 0));
  s.musicStateIcon = root.addChild(iconNode(p, "music_open", 0, 0));
  const area = tapAreaNode("musicTapArea", 0, 0);
  // A press on the button is the button's: were the first-touch start to play at a press that is already a user
  // activation (a mouse's), the release would then read the button as "on" and switch the music straight off.
  area.on("pointerdown", () => {
    s.musicButtonPressed = true;
  });
  area.on("pointerup", () => toggleMusic(p));
  s.musicTapArea = root.addChild(area);
  placeMusicIcons(p);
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
  // Meant to play but refused by the browser (the icons say off): this tap is the gesture that lets it play.
  const refused = s.musicOn && !s.musicPausedByHost && p.doc.audio?.paused === true;
  if (!s.musicOn || refused) {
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
 * In `armGesture` and again at pointer-up: browsers play media only after a user activation, so the first touch
 * once the media can play through starts it. The touch's down is often refused (it is no activation) and its up
 * is not, so it counts as done only once the browser has started the music. It leaves `musicOn` alone; a touch
 * before the media is ready, or one the browser refused, lets a later one try again.
 */
export function firstTouchMusicStart(p: Player): void {
  const s = p.state;
  const audio = p.doc.audio;
  if (s.musicStartedByTouch || s.musicTouchPlayPending || s.musicButtonPressed) return;
  if (p.doc.hideMusicIcon || s.musicPausedByHost || !audio) return;
  if (!(audio.readyState >= 4)) return;
  s.musicTouchPlayPending = true;
  playLooped(p, (started) => {
    s.musicTouchPlayPending = false;
    if (started) s.musicStartedByTouch = true;
  });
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
      showState(p, ANGLE_ON);
      playLooped(p);
    }
  }
  return s.musicOn;
}

/** The host calls the two entry points by name on the page's global object, from load time on. */
export function installMusicEntryPoints(p: Player): void {
  p.platform.setGlobal("pauseMusic", () => pauseMusic(p));
  p.platform.setGlobal("playMusic", () => playMusic(p));
}
