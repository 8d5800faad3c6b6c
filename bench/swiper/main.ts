// What a web developer would build for swipe paging: a vertical slider of the album's pages as pictures, each
// with ten positioned decorations above it, slide effect, 400 ms. The bench reads window.benchTurns.
import Swiper from "swiper";
import "swiper/css";

const PAGES = 10;
const DECORATIONS = 10;
const DECOR_FILES = 12;

interface Turn {
  start: number;
  end: number;
  frames: number;
}
const turns: Turn[] = [];
(window as unknown as { benchTurns: Turn[] }).benchTurns = turns;

// A fixed scatter, the same on every run.
let seed = 7;
const next = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

const wrapper = document.querySelector(".swiper-wrapper") as HTMLElement;
for (let page = 1; page <= PAGES; page++) {
  const slide = document.createElement("div");
  slide.className = "swiper-slide";
  const picture = document.createElement("img");
  picture.src = `pages/${page}.png`;
  Object.assign(picture.style, { left: "0", top: "0", width: "100%", height: "100%", objectFit: "cover" });
  slide.appendChild(picture);
  for (let i = 0; i < DECORATIONS; i++) {
    const decor = document.createElement("img");
    decor.src = `decor/${(page * DECORATIONS + i) % DECOR_FILES}.png`;
    const size = 60 + next() * 90;
    Object.assign(decor.style, {
      left: `${next() * 80}%`,
      top: `${next() * 85}%`,
      width: `${size}px`,
      transform: `rotate(${Math.round(next() * 60 - 30)}deg)`,
    });
    slide.appendChild(decor);
  }
  wrapper.appendChild(slide);
}

let current: Turn | null = null;
const count = () => {
  if (!current) return;
  current.frames++;
  requestAnimationFrame(count);
};
new Swiper(".swiper", {
  direction: "vertical",
  effect: "slide",
  speed: 400,
  on: {
    slideChangeTransitionStart() {
      current = { start: performance.now(), end: 0, frames: 0 };
      requestAnimationFrame(count);
    },
    slideChangeTransitionEnd() {
      if (!current) return;
      current.end = performance.now();
      turns.push(current);
      current = null;
    },
  },
});
(window as unknown as { benchReady: boolean }).benchReady = true;
