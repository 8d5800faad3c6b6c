import { STAGE_HEIGHT, STAGE_WIDTH } from "../../common/stage.js";
import { circleNode, DisplayNode, type Engine } from "../../scene/index.js";
import type { Player } from "../context.js";
import { hostCallback } from "./host.js";

const DOT_STEP_MS = 1000;

function dot(fill: string, x: number): DisplayNode {
  const holder = new DisplayNode({ x });
  holder.shapes = circleNode(375, 667, 15, { fill }).shapes;
  return holder;
}

/**
 * Two dots passing each other, the right-moving one always in front. With a background it covers the stage (the
 * start-up indicator); without one the page under it stays visible (the page-wait indicator).
 */
export function LoadingDots(p: Player, withBackground: boolean): DisplayNode {
  const root = new DisplayNode({ name: "loadingDots" });
  root.hitArea = { x: 0, y: 0, width: STAGE_WIDTH, height: STAGE_HEIGHT };
  if (withBackground)
    root.shapes.push({
      kind: "rect",
      x: 0,
      y: 0,
      width: 750,
      height: 1334,
      fill: "#FFFFFF",
      stroke: "#FFFFFF",
      strokeWidth: 2,
    });
  const dot1 = dot("#8cc89d", 28);
  const dot2 = dot("#66b4b2", -28);
  root.addChild(dot1);
  root.addChild(dot2);
  root.on("pointerup", () => hostCallback(p, "/showshadow"));
  startDots(p.engine, root, dot1, dot2);
  return root;
}

function startDots(engine: Engine, root: DisplayNode, dot1: DisplayNode, dot2: DisplayNode): void {
  // After each leg the dot about to move right (towards +28) goes in front.
  const swap = () => {
    const toFront = dot1.x > 0 ? dot2 : dot1;
    root.setChildIndex(toFront, root.children.length - 1);
  };
  const leg = (x: number) => ({
    to: { x, y: 0, scaleX: 1, scaleY: 1, rotation: 0, alpha: 1 },
    duration: DOT_STEP_MS,
    easing: "quadInOut" as const,
  });
  engine.tween(
    dot1,
    [
      { ...leg(-28), onComplete: swap },
      { ...leg(28), onComplete: swap },
    ],
    { loop: true },
  );
  engine.tween(dot2, [leg(28), leg(-28)], { loop: true });
}

/** Shows the page-wait indicator on top of `pageRoot`, where the start-up indicator sat. */
export function showPageWaitIndicator(p: Player): void {
  const root = p.state.pageRoot;
  if (!root) return;
  const indicator = LoadingDots(p, false);
  p.state.pageWaitIndicator = indicator;
  root.addChild(indicator);
}

export function removePageWaitIndicator(p: Player): void {
  const indicator = p.state.pageWaitIndicator;
  if (indicator?.parent) indicator.parent.removeChild(indicator);
}
