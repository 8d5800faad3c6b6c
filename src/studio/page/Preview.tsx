// The real player in a phone-shaped frame, at a phone's size in CSS pixels and scaled to fit the column. It is
// loaded again after each compose (the address changes) and opens at the page being edited.
import { useEffect, useRef, useState } from "preact/hooks";
import { PHONES } from "../api.js";

export function Preview({ src, page, busy }: { src: string | null; page: number; busy: boolean }) {
  const [phoneId, setPhoneId] = useState<string>(PHONES[0].id);
  const phone = PHONES.find((p) => p.id === phoneId) ?? PHONES[0];
  const holder = useRef<HTMLDivElement>(null);
  const space = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(0.7);
  useEffect(() => {
    const fitToRoom = () => {
      const room = holder.current?.clientWidth ?? phone.width;
      // The phone fits the window's height below where it starts (the panel then stays in view as the page
      // scrolls).
      const top = space.current ? space.current.getBoundingClientRect().top + scrollY : 270;
      const high = Math.max(360, innerHeight - Math.min(top, 320) - 16);
      setScale(Math.min(1, (room - 24) / (phone.width + 24), high / (phone.height + 24)));
    };
    fitToRoom();
    addEventListener("resize", fitToRoom);
    return () => removeEventListener("resize", fitToRoom);
  }, [phone.width, phone.height]);

  return (
    <div class="preview" ref={holder}>
      <label class="field inline">
        <span>Screen</span>
        <select value={phoneId} onChange={(e) => setPhoneId(e.currentTarget.value)}>
          {PHONES.map((p) => (
            <option key={p.id} value={p.id}>
              {p.label}
            </option>
          ))}
        </select>
      </label>
      <div
        ref={space}
        class="phone-space"
        style={{ width: `${(phone.width + 24) * scale}px`, height: `${(phone.height + 24) * scale}px` }}
      >
        <div
          class={`phone${busy ? " busy" : ""}`}
          style={{ width: `${phone.width}px`, height: `${phone.height}px`, transform: `scale(${scale})` }}
        >
          {src ? (
            <iframe
              key={`${src}#${page}`}
              src={`${src}#page=${page}`}
              title="Preview of the album"
              width={phone.width}
              height={phone.height}
              allow="autoplay"
              data-testid="preview"
            />
          ) : (
            <p class="phone-empty">Add photos to see your album here.</p>
          )}
        </div>
      </div>
    </div>
  );
}
