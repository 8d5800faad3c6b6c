// A text edited in place: sent when the writer pauses, presses Enter or leaves the field, never per key.
import { useEffect, useRef, useState } from "preact/hooks";
import { LIMITS } from "../api.js";

const PAUSE_MS = 700;

export function TextField(props: {
  label: string;
  value: string;
  placeholder?: string;
  onCommit: (v: string) => void;
}) {
  const [text, setText] = useState(props.value);
  const sent = useRef(props.value);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A value the server changed (another edit, a reload) replaces the field's only while it is not being typed in.
  useEffect(() => {
    if (text === sent.current) setText(props.value);
    sent.current = props.value;
  }, [props.value]);
  const commit = (value: string) => {
    clearTimeout(timer.current);
    if (value === sent.current) return;
    sent.current = value;
    props.onCommit(value);
  };
  return (
    <label class="field">
      <span>{props.label}</span>
      <input
        type="text"
        value={text}
        maxLength={LIMITS.textLength}
        placeholder={props.placeholder}
        onInput={(e) => {
          const value = e.currentTarget.value;
          setText(value);
          clearTimeout(timer.current);
          timer.current = setTimeout(() => commit(value), PAUSE_MS);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") commit(e.currentTarget.value);
        }}
        onBlur={(e) => commit(e.currentTarget.value)}
      />
    </label>
  );
}
