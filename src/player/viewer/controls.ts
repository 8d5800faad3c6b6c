// The music and auto-play buttons as real buttons over their icons: focusable, labelled, with their state in
// aria-pressed, so keyboards and screen readers can use what a finger uses.
import type { StageRect } from "../../platform/index.js";
import type { DisplayNode } from "../../scene/index.js";
import type { Player } from "../context.js";
import { pressMusicButton, toggleAutoplay } from "./input.js";

/** A tap area's square on the stage (tap areas sit in `pageRoot`, which is only ever moved). */
function stageRectOf(p: Player, area: DisplayNode): StageRect {
  const root = p.state.pageRoot;
  const size = area.hitArea?.width ?? 150;
  return { x: area.x + (root?.x ?? 0), y: area.y + (root?.y ?? 0), width: size, height: size };
}

/** Where the music is audible and the auto-play countdown runs. */
function pressedStates(p: Player): { music: boolean; autoplay: boolean } {
  const audio = p.doc.audio;
  return { music: p.state.musicOn && Boolean(audio && !audio.paused), autoplay: p.state.autoplayTimer !== null };
}

/** Made once the icons exist (page 1 shown). */
export function addControlButtons(p: Player): void {
  if (!p.settings.accessibility || p.state.controlButtons) return;
  const a11y = p.platform.accessibility();
  if (!a11y) return;
  const s = p.state;
  const now = pressedStates(p);
  const made: NonNullable<typeof s.controlButtons> = { music: null, autoplay: null };
  if (s.musicTapArea) {
    made.music = a11y.addButton("Music", now.music, stageRectOf(p, s.musicTapArea), () => {
      pressMusicButton(p);
      syncControlButtons(p);
    });
  }
  if (s.autoplayTapArea) {
    made.autoplay = a11y.addButton("Auto-play", now.autoplay, stageRectOf(p, s.autoplayTapArea), () => {
      toggleAutoplay(p);
      syncControlButtons(p);
    });
  }
  s.controlButtons = made;
}

/** Brings the buttons' pressed states and places up to date (after taps, keys, turns, refits). */
export function syncControlButtons(p: Player): void {
  const s = p.state;
  const made = s.controlButtons;
  if (!made) return;
  const now = pressedStates(p);
  made.music?.setPressed(now.music);
  made.autoplay?.setPressed(now.autoplay);
  if (s.musicTapArea) made.music?.place(stageRectOf(p, s.musicTapArea));
  if (s.autoplayTapArea) made.autoplay?.place(stageRectOf(p, s.autoplayTapArea));
}
