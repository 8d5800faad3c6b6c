/**
 * A script installed before the page's own: once the player exists, each of its frames is timed, from its first
 * tick to the end of its drawing, every layer drawn again read back by one pixel so that the rasterising
 * Chromium defers is inside the figure. `engine.tick` and `engine.draw` are looked up on every frame, so
 * replacing them catches all. Each frame pushes the values of `fields` (expressions over the player `p`) and
 * its ms onto `window[list]`, flat.
 */
export function frameTimerScript(list: string, fields: readonly string[]): string {
  return `(() => {
  window.${list} = [];
  const wrap = () => {
    const p = window.musicalbumPlayer;
    if (!p || !p.engine.screen) { requestAnimationFrame(wrap); return; }
    const engine = p.engine;
    const tick = engine.tick.bind(engine);
    const draw = engine.draw.bind(engine);
    let t0 = -1;
    engine.tick = () => { if (t0 < 0) t0 = performance.now(); tick(); };
    engine.draw = () => {
      draw();
      for (const layer of engine.layers) if (layer.repainted) layer.ctx.getImageData(0, 0, 1, 1);
      if (t0 >= 0) { window.${list}.push(${[...fields, "performance.now() - t0"].join(", ")}); t0 = -1; }
    };
  };
  requestAnimationFrame(wrap);
})();`;
}
