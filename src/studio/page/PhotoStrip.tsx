// The album's photos in order. Dragging goes through SortableJS (its pointer-driven mode, the same for mouse,
// touch and pen); the keyboard moves the focused photo with Shift + arrow keys. Sortable moves the DOM itself,
// behind Preact's back, so after each drop the list is drawn anew (a new key) in the order the state now holds.
import { useEffect, useRef, useState } from "preact/hooks";
import Sortable from "sortablejs";
import type { PhotoView } from "../api.js";

export function PhotoStrip(props: {
  photos: readonly PhotoView[];
  selected: string | null;
  onSelect: (id: string) => void;
  onOrder: (ids: string[], announcement: string) => void;
}) {
  const list = useRef<HTMLOListElement>(null);
  const latest = useRef(props);
  latest.current = props;
  /** The photo to focus after a keyboard move, once the list is drawn again. */
  const refocus = useRef<string | null>(null);
  const [generation, setGeneration] = useState(0);

  const empty = props.photos.length === 0;
  useEffect(() => {
    if (!list.current) return;
    const sortable = Sortable.create(list.current, {
      animation: 150,
      forceFallback: true,
      fallbackTolerance: 4,
      ghostClass: "ghost",
      chosenClass: "lifted",
      onEnd(evt) {
        const from = evt.oldIndex ?? 0;
        const to = evt.newIndex ?? 0;
        if (from === to) return;
        move(from, to);
        setGeneration((g) => g + 1);
      },
    });
    return () => sortable.destroy();
  }, [generation, empty]);

  useEffect(() => {
    if (!refocus.current) return;
    list.current?.querySelector<HTMLElement>(`[data-photo="${refocus.current}"]`)?.focus();
    refocus.current = null;
  });

  function move(from: number, to: number) {
    const ids = latest.current.photos.map((p) => p.id);
    const [id] = ids.splice(from, 1);
    ids.splice(to, 0, id!);
    const where = to === 0 ? "first, the cover" : `to place ${to + 1} of ${ids.length}`;
    latest.current.onOrder(ids, `Photo moved ${where}.`);
  }

  if (empty) {
    return <p class="empty">No photos yet: add some, or drop them on this page.</p>;
  }
  return (
    <>
      <ol class="strip" ref={list} key={generation} aria-label="Photos in album order">
        {props.photos.map((p, i) => (
          <li key={p.id} class={p.id === props.selected ? "selected" : ""}>
            <button
              type="button"
              class="thumb"
              data-photo={p.id}
              data-name={p.name}
              aria-pressed={p.id === props.selected}
              aria-label={`${i === 0 ? "Cover" : `Photo ${i + 1}`}: ${p.name}${p.place ? `, page ${p.place.page}` : ""}`}
              aria-describedby="strip-keys"
              onClick={() => props.onSelect(p.id)}
              onKeyDown={(e) => {
                if (!e.shiftKey || (e.key !== "ArrowLeft" && e.key !== "ArrowRight")) return;
                e.preventDefault();
                const to = i + (e.key === "ArrowLeft" ? -1 : 1);
                if (to < 0 || to >= props.photos.length) return;
                refocus.current = p.id;
                move(i, to);
              }}
            >
              <img src={p.thumb} alt="" draggable={false} />
              {i === 0 && <span class="badge">Cover</span>}
              {p.focus && (
                <span class="badge focus-badge" title="Crop set by you" aria-hidden="true">
                  ◎
                </span>
              )}
            </button>
          </li>
        ))}
      </ol>
      <span id="strip-keys" hidden>
        Shift and the arrow keys move this photo earlier or later.
      </span>
    </>
  );
}
