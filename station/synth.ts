// A short, exactly periodic loop of music per channel: chords, bass, a seeded melody, soft hats.

export const SAMPLE_RATE = 22_050;
/** Samples per MP3 frame at this rate (MPEG-2 Layer III). */
export const FRAME_SAMPLES = 576;

type Timbre = 'sine' | 'triangle' | 'organ' | 'reed' | 'square' | 'pluck' | 'bell' | 'mallet';

interface Voice {
  timbre: Timbre;
  /** semitones added to the tune's root */
  transpose: number;
  gain: number;
  attackSec: number;
  /** exponential decay time constant; 0 holds the note */
  decaySec: number;
  releaseSec: number;
}

export interface Tune {
  bpm: number;
  /** MIDI note of the tonic */
  root: number;
  /**
   * Semitones above the root for the seven steps of an octave; `degreeNote` counts on exactly
   * seven.
   */
  scale: readonly number[];
  /** one chord per two bars, as 0-based scale degrees */
  progression: readonly number[];
  sevenths: boolean;
  /**
   * `density` is the chance that a step gets a note; `swing` delays every second step by that
   * share of an eighth.
   */
  lead: Voice & { density: number; swing: number };
  pad: Voice & { power?: boolean };
  bass: Voice & { eighths: readonly number[] };
  /** offbeat hi-hat loudness, 0 for none */
  hat: number;
  seed: number;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const MIXOLYDIAN = [0, 2, 4, 5, 7, 9, 10];
const LYDIAN = [0, 2, 4, 6, 7, 9, 11];
const HIJAZ = [0, 1, 4, 5, 7, 8, 10];

const voice = (
  timbre: Timbre,
  transpose: number,
  gain: number,
  attackSec: number,
  decaySec: number,
  releaseSec: number,
): Voice => ({ timbre, transpose, gain, attackSec, decaySec, releaseSec });

export const TUNES: Record<string, Tune> = {
  mix: {
    bpm: 112,
    root: 60,
    scale: MAJOR,
    progression: [0, 5, 3, 4],
    sevenths: false,
    lead: { ...voice('pluck', 12, 0.5, 0.005, 0.35, 0.08), density: 0.55, swing: 0 },
    pad: voice('organ', 0, 0.18, 0.25, 0, 0.4),
    bass: { ...voice('triangle', -24, 0.5, 0.01, 0.3, 0.05), eighths: [0, 3, 4, 6] },
    hat: 0.05,
    seed: 11,
  },
  cafe: {
    bpm: 92,
    root: 65,
    scale: LYDIAN,
    progression: [0, 1, 2, 1],
    sevenths: true,
    lead: { ...voice('pluck', 0, 0.5, 0.004, 0.5, 0.1), density: 0.45, swing: 0.1 },
    pad: voice('sine', 0, 0.2, 0.4, 0, 0.5),
    bass: { ...voice('sine', -24, 0.6, 0.01, 0.5, 0.05), eighths: [0, 3, 4, 7] },
    hat: 0.03,
    seed: 23,
  },
  jazz: {
    bpm: 84,
    root: 58,
    scale: DORIAN,
    progression: [0, 3, 1, 4],
    sevenths: true,
    lead: { ...voice('bell', 12, 0.35, 0.003, 0.6, 0.2), density: 0.4, swing: 0.33 },
    pad: voice('triangle', 0, 0.12, 0.15, 1.2, 0.3),
    bass: { ...voice('sine', -24, 0.6, 0.01, 0.4, 0.05), eighths: [0, 2, 4, 6] },
    hat: 0.035,
    seed: 37,
  },
  klassik: {
    bpm: 72,
    root: 62,
    scale: MAJOR,
    progression: [0, 4, 5, 3],
    sevenths: false,
    lead: { ...voice('triangle', 12, 0.35, 0.06, 0, 0.25), density: 0.5, swing: 0 },
    pad: voice('reed', 0, 0.1, 0.8, 0, 0.8),
    bass: { ...voice('sine', -12, 0.35, 0.2, 0, 0.4), eighths: [0, 4] },
    hat: 0,
    seed: 41,
  },
  latina: {
    bpm: 104,
    root: 57,
    scale: MINOR,
    progression: [0, 3, 4, 0],
    sevenths: false,
    lead: { ...voice('mallet', 12, 0.45, 0.002, 0.18, 0.05), density: 0.7, swing: 0 },
    pad: voice('sine', 0, 0.15, 0.3, 0, 0.4),
    bass: { ...voice('triangle', -24, 0.55, 0.01, 0.25, 0.05), eighths: [0, 3, 6] },
    hat: 0.06,
    seed: 53,
  },
  athina: {
    bpm: 96,
    root: 62,
    scale: HIJAZ,
    progression: [0, 6, 5, 0],
    sevenths: false,
    lead: { ...voice('pluck', 12, 0.5, 0.002, 0.22, 0.05), density: 0.65, swing: 0 },
    pad: voice('organ', -12, 0.12, 0.5, 0, 0.6),
    bass: { ...voice('sine', -24, 0.5, 0.01, 0.4, 0.05), eighths: [0, 4] },
    hat: 0.03,
    seed: 67,
  },
  folk: {
    bpm: 120,
    root: 55,
    scale: MIXOLYDIAN,
    progression: [0, 6, 3, 0],
    sevenths: false,
    lead: { ...voice('reed', 12, 0.3, 0.02, 0, 0.08), density: 0.6, swing: 0 },
    pad: voice('reed', 0, 0.08, 0.05, 0.25, 0.1),
    bass: { ...voice('triangle', -24, 0.5, 0.01, 0.25, 0.05), eighths: [0, 4] },
    hat: 0.025,
    seed: 79,
  },
  rock: {
    bpm: 132,
    root: 52,
    scale: MINOR,
    progression: [0, 5, 2, 6],
    sevenths: false,
    lead: { ...voice('square', 12, 0.22, 0.01, 0, 0.06), density: 0.5, swing: 0 },
    pad: { ...voice('square', -12, 0.12, 0.01, 0, 0.1), power: true },
    bass: { ...voice('triangle', -24, 0.5, 0.005, 0.2, 0.03), eighths: [0, 1, 2, 3, 4, 5, 6, 7] },
    hat: 0.07,
    seed: 97,
  },
  talk: {
    bpm: 66,
    root: 53,
    scale: MAJOR,
    progression: [0, 3, 0, 4],
    sevenths: false,
    lead: { ...voice('bell', 12, 0.3, 0.003, 0.9, 0.3), density: 0.15, swing: 0 },
    pad: voice('sine', 0, 0.16, 1.0, 0, 1.0),
    bass: { ...voice('sine', -24, 0.3, 0.3, 0, 0.8), eighths: [0] },
    hat: 0,
    seed: 101,
  },
};

/**
 * Eight bars of four beats: four chords of two bars each, 16 eighths per chord. A progression of
 * another length would no longer fit.
 */
const BEATS = 32;
const TABLE_SIZE = 2048;
/** Peak level of the finished loop, well below full scale. */
const PEAK = 0.3;

/**
 * Builds one cycle of a wave, where entry k is the strength of harmonic k + 1. Dividing by the
 * peak gives each table a top level of 1, so at least one strength must be non-zero.
 */
function table(harmonics: readonly number[]): Float32Array {
  const t = new Float32Array(TABLE_SIZE);
  let peak = 0;
  for (let i = 0; i < TABLE_SIZE; i++) {
    let v = 0;
    harmonics.forEach((a, k) => {
      v += a * Math.sin((2 * Math.PI * (k + 1) * i) / TABLE_SIZE);
    });
    t[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (let i = 0; i < TABLE_SIZE; i++) t[i]! /= peak;
  return t;
}

const odd = (n: number) => Array.from({ length: n }, (_, k) => (k % 2 === 0 ? 1 / (k + 1) : 0));

const TABLES = {
  sine: table([1]),
  triangle: table(
    Array.from({ length: 9 }, (_, k) => (k % 2 === 0 ? ((k / 2) % 2 ? -1 : 1) / (k + 1) ** 2 : 0)),
  ),
  organ: table([1, 0.5, 0.3, 0.15, 0, 0.08]),
  reed: table(odd(9).map((a, k) => a * (k < 4 ? 1 : 0.6))),
  square: table(odd(13)),
  bright: table([1, 0.6, 0.45, 0.3, 0.22, 0.15, 0.1, 0.07]),
};

/** Small seeded generator, so every run makes the same loop. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned; dividing by 2^32 keeps it below 1, so `Math.floor(rand()
    // * 6)` cannot reach 6.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const midiHz = (note: number) => 440 * 2 ** ((note - 69) / 12);

/**
 * Degrees run on past the scale in both directions. With root 58 and the Dorian scale, degree 8 is
 * octave 1, step 1: 58 + 12 + 2 = 72. Degree -1 is step 6 of the octave below.
 */
function degreeNote(tune: Tune, degree: number): number {
  const octave = Math.floor(degree / 7);
  const step = ((degree % 7) + 7) % 7;
  return tune.root + 12 * octave + tune.scale[step]!;
}

/**
 * Reads the table at a phase counted in cycles, of which only the fraction matters, and blends two
 * neighbouring entries. The entry after the last is the first, which closes the cycle.
 */
function lookup(t: Float32Array, phase: number): number {
  const x = (phase - Math.floor(phase)) * TABLE_SIZE;
  const i = x | 0;
  const frac = x - i;
  const a = t[i]!;
  const b = t[(i + 1) % TABLE_SIZE]!;
  return a + (b - a) * frac;
}

function oscillator(timbre: Timbre, hz: number, t: number): number {
  const phase = hz * t;
  switch (timbre) {
    case 'pluck': {
      // bright attack that mellows, like a plucked string
      const bright = Math.exp(-t * 9);
      return bright * lookup(TABLES.bright, phase) + (1 - bright) * lookup(TABLES.sine, phase);
    }
    case 'bell':
      // Frequency modulation: a second sine at 3.5 times the pitch bends the phase, less and less
      // as the note goes on. The ratio is not whole, so the overtones are inharmonic. `mallet`
      // uses ratio 4 and loses its overtones much faster.
      return Math.sin(
        2 * Math.PI * phase + 1.6 * Math.exp(-t * 3) * Math.sin(2 * Math.PI * 3.5 * phase),
      );
    case 'mallet':
      return Math.sin(
        2 * Math.PI * phase + 1.2 * Math.exp(-t * 25) * Math.sin(2 * Math.PI * 4 * phase),
      );
    case 'square':
      // two slightly detuned copies for width
      return 0.5 * (lookup(TABLES.square, phase) + lookup(TABLES.square, phase * 1.004 + 0.25));
    default:
      return lookup(TABLES[timbre], phase);
  }
}

/** Adds one note into the loop, wrapping past its end so the loop stays seamless. */
function addNote(
  out: Float32Array,
  v: Voice,
  note: number,
  startSample: number,
  durationSamples: number,
  velocity: number,
): void {
  const hz = midiHz(note + v.transpose);
  const release = Math.round(v.releaseSec * SAMPLE_RATE);
  const length = durationSamples + release;
  const n = out.length;
  const gain = v.gain * velocity;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    let env = t < v.attackSec ? t / v.attackSec : 1;
    // Without the check a decay of 0 would give 0 / 0, so NaN, at the first sample and silence
    // after it.
    if (v.decaySec > 0) env *= Math.exp(-t / v.decaySec);
    if (i > durationSamples) env *= 1 - (i - durationSamples) / release;
    // `startSample` must be whole: a write to a fractional index of a typed array is dropped.
    const at = (startSample + i) % n;
    out[at]! += gain * env * oscillator(v.timbre, hz, t);
  }
}

/**
 * Rounds the loop to whole frames, which shifts the tempo a little. At 112 bpm, 378,000 samples
 * are 656.25 frames, so the loop gets 656, or 377,856 samples.
 */
function loopSamples(tune: Tune): number {
  const seconds = (BEATS * 60) / tune.bpm;
  return FRAME_SAMPLES * Math.round((seconds * SAMPLE_RATE) / FRAME_SAMPLES);
}

/**
 * One loop of the tune as 16-bit mono samples, its length a whole number of MP3 frames.
 * Pauses after every note, so a caller can let other work run in between.
 */
export function* synthesizeInSteps(tune: Tune): Generator<void, Int16Array, void> {
  const n = loopSamples(tune);
  // Taken from the rounded length, not from `bpm`, so the beat grid fills the loop exactly. As 576
  // is a multiple of 64, an eighth is a whole number of samples.
  const beat = n / BEATS;
  const eighth = beat / 2;
  const mix = new Float32Array(n);
  // Melody and hats draw from this one sequence, so an added or dropped call changes everything
  // after it for the same seed.
  const rand = random(tune.seed);
  // Turns a position in eighths into a whole sample. Swing makes it fractional: in jazz an eighth
  // is 7,875 samples, so step 1 at 1.33 is 10,473.75, rounded to 10,474.
  const at = (eighths: number) => Math.round(eighths * eighth) % n;

  for (const [c, degree] of tune.progression.entries()) {
    const start = at(c * 16);
    // Scale degrees above the chord's root: root, fifth and octave for a power chord, else stacked
    // thirds, with a seventh if asked for. `power` wins over `sevenths`.
    const chord = tune.pad.power ? [0, 4, 7] : tune.sevenths ? [0, 2, 4, 6] : [0, 2, 4];
    for (const d of chord) {
      addNote(mix, tune.pad, degreeNote(tune, degree + d), start, 16 * eighth, 1);
      yield;
    }
    for (let bar = 0; bar < 2; bar++) {
      for (const e of tune.bass.eighths) {
        // In patterns of exactly four notes, one on eighth 6 moves up to the chord's fifth. Other
        // patterns stay on the root.
        const degreeHere = e === 6 && tune.bass.eighths.length === 4 ? degree + 4 : degree;
        addNote(
          mix,
          tune.bass,
          degreeNote(tune, degreeHere),
          at(c * 16 + bar * 8 + e),
          0.9 * eighth,
          1,
        );
      }
    }
    yield;
  }

  // melody: chord tones on strong steps, a wandering line in between
  let position = tune.progression[0]! + 7;
  for (let step = 0; step < BEATS * 2; step++) {
    const chordDegree = tune.progression[Math.floor(step / 16)]!;
    if (rand() >= tune.lead.density) continue;
    if (step % 4 === 0) {
      // Chord tones one octave up; the nearest to the last position wins, and a tie keeps the
      // lower. From position 8, tones 7, 9 and 11 give 7.
      const tones = [0, 2, 4].map((d) => chordDegree + d + 7);
      position = tones.reduce((best, d) =>
        Math.abs(d - position) < Math.abs(best - position) ? d : best,
      );
    } else {
      // Moves of one degree are twice as likely as moves of two; the clamp then keeps the line
      // within degrees 3 to 14.
      position += [-2, -1, -1, 1, 1, 2][Math.floor(rand() * 6)]!;
      position = Math.min(Math.max(position, 3), 14);
    }
    const swing = step % 2 === 1 ? tune.lead.swing : 0;
    const length = rand() < 0.3 ? 2 : 1;
    const velocity = step % 2 === 0 ? 1 : 0.8;
    addNote(
      mix,
      tune.lead,
      degreeNote(tune, position),
      at(step + swing),
      length * eighth * 0.9,
      velocity,
    );
    yield;
  }

  if (tune.hat > 0) {
    // 882 samples, five times the decay constant of 176.4, so the envelope is under 1 % when the
    // burst stops.
    const hatLength = Math.round(0.04 * SAMPLE_RATE);
    for (let step = 1; step < BEATS * 2; step += 2) {
      const start = at(step);
      let previous = 0;
      for (let i = 0; i < hatLength; i++) {
        const noise = rand() * 2 - 1;
        // first difference: a crude high-pass that keeps only the hiss
        mix[(start + i) % n]! +=
          tune.hat * (noise - previous) * Math.exp(-i / (0.008 * SAMPLE_RATE));
        previous = noise;
      }
    }
  }

  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(mix[i]!));
  // The loudest sample lands at about 9,830 of 32,767, so the 16-bit values cannot overflow. A
  // silent mix gets 0 rather than an infinite factor.
  const scale = peak > 0 ? (PEAK * 32767) / peak : 0;
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) pcm[i] = Math.round(mix[i]! * scale);
  return pcm;
}

/**
 * Runs all steps in one go, blocking until done. The samples are the generator's return value,
 * which a `for...of` loop would discard.
 */
export function synthesize(tune: Tune): Int16Array {
  const steps = synthesizeInSteps(tune);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
