// Files dropped anywhere on the page: a veil shows while something is dragged over it, and the drop is handed on.
import { useEffect, useRef, useState } from "preact/hooks";

export function useDropAnywhere(onDrop: (data: DataTransfer) => void | Promise<void>): boolean {
  const [dragging, setDragging] = useState(false);
  // The listeners are added once, so they reach the handler through this ref; otherwise a drop
  // would run the first render's closure with its outdated state.
  const handler = useRef(onDrop);
  handler.current = onDrop;
  useEffect(() => {
    // Moving onto a child element fires its enter before the parent's leave, so the count goes 1,
    // 2, 1 and the veil does not flicker.
    let depth = 0;
    const carriesFiles = (e: DragEvent) => [...(e.dataTransfer?.types ?? [])].includes("Files");
    const enter = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      depth++;
      setDragging(true);
    };
    const leave = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const over = (e: DragEvent) => {
      // Without this the browser does not accept the page as a drop target and no drop event
      // comes.
      if (carriesFiles(e)) e.preventDefault();
    };
    const drop = (e: DragEvent) => {
      if (!e.dataTransfer || !carriesFiles(e)) return;
      e.preventDefault();
      // A drop is not followed by a leave, so the count is reset by hand.
      depth = 0;
      setDragging(false);
      void handler.current(e.dataTransfer);
    };
    addEventListener("dragenter", enter);
    addEventListener("dragleave", leave);
    addEventListener("dragover", over);
    addEventListener("drop", drop);
    return () => {
      removeEventListener("dragenter", enter);
      removeEventListener("dragleave", leave);
      removeEventListener("dragover", over);
      removeEventListener("drop", drop);
    };
  }, []);
  return dragging;
}
