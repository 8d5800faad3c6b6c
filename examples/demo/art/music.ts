/** A short music loop synthesised from a chord table, written as 16-bit mono PCM WAV. */

export interface LoopSpec {
  sampleRate: number;
  bpm: number;
  beatsPerBar: number;
  /** One chord per bar: MIDI note numbers, the lowest is the bass root. */
  bars: ReadonlyArray<readonly number[]>;
}

/** I – vi – IV – V in C: the friendliest four bars there are. 4 bars × 4 beats at 80 bpm = 12 s. */
export const DEMO_LOOP: LoopSpec = {
  sampleRate: 22050,
  bpm: 80,
  beatsPerBar: 4,
  bars: [
    [48, 60, 64, 67],
    [45, 57, 60, 64],
    [41, 57, 60, 65],
    [43, 55, 59, 62],
  ],
};

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** A voice: the sample value t seconds after the note starts, for a note of the given length. */
type Voice = (f: number, t: number, length: number) => number;

/** Soft pad: a sine with two odd partials (a rounded triangle), slow attack, release after the note. */
const pad: Voice = (f, t, length) => {
  const attack = Math.min(1, t / 0.5);
  const release = t < length ? 1 : Math.max(0, 1 - (t - length) / 0.9);
  const p = 2 * Math.PI * f * t;
  return 0.12 * attack * release * (Math.sin(p) + Math.sin(3 * p) / 9 + Math.sin(5 * p) / 25);
};

/** Pluck for the arpeggio: a quick attack and an exponential decay, with a touch of the octave. */
const pluck: Voice = (f, t) => {
  const env = Math.min(1, t / 0.006) * Math.exp(-t / 0.32);
  const p = 2 * Math.PI * f * t;
  return 0.16 * env * (Math.sin(p) + 0.25 * Math.sin(2 * p));
};

/** Round bass: a sine that swells in and fades over its beat. */
const bass: Voice = (f, t, length) => {
  const env = Math.min(1, t / 0.02) * Math.exp(-t / (length * 0.7));
  return 0.22 * env * Math.sin(2 * Math.PI * f * t);
};

/** Longest tail a voice rings on after its note, in seconds. */
const TAIL = 1.2;

/**
 * The loop's samples in [−1, 1]. Every note is added at its place modulo the loop length, so the tails of the
 * last bar ring on into the first: the end runs into the start without a click.
 */
export function synthesiseLoop(tune: LoopSpec): Float64Array {
  const beat = 60 / tune.bpm;
  const bar = beat * tune.beatsPerBar;
  const total = Math.round(bar * tune.bars.length * tune.sampleRate);
  const out = new Float64Array(total);
  const add = (voice: Voice, midi: number, start: number, length: number) => {
    const f = hz(midi);
    const first = Math.round(start * tune.sampleRate);
    const count = Math.round((length + TAIL) * tune.sampleRate);
    for (let i = 0; i < count; i++) {
      out[(first + i) % total] += voice(f, i / tune.sampleRate, length);
    }
  };
  tune.bars.forEach((chord, b) => {
    const at = b * bar;
    const [root, ...upper] = chord;
    for (const note of upper) add(pad, note, at, bar);
    for (let k = 0; k < tune.beatsPerBar; k++) add(bass, root!, at + k * beat, beat);
    // Eighth-note arpeggio an octave above the pad: up through the chord and back.
    const arp = [...upper, upper[0]! + 12, ...upper.slice(1).reverse()].map((n) => n + 12);
    for (let k = 0; k < tune.beatsPerBar * 2; k++) add(pluck, arp[k % arp.length]!, at + (k * beat) / 2, beat / 2);
  });
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 0.85 / peak : 0;
  for (let i = 0; i < total; i++) out[i] *= gain;
  return out;
}

/** 16-bit mono PCM WAV of samples in [−1, 1]. */
export function encodeWav(samples: Float64Array, sampleRate: number): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write("RIFF", 0, "ascii");
  b.writeUInt32LE(36 + data, 4);
  b.write("WAVE", 8, "ascii");
  b.write("fmt ", 12, "ascii");
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(sampleRate, 24);
  b.writeUInt32LE(sampleRate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36, "ascii");
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767), 44 + 2 * i);
  }
  return b;
}
