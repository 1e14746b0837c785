// MP3 encoding of a channel's loop, cut into frames that can be replayed endlessly.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { runInThisContext } from 'node:vm';

import { FRAME_SAMPLES, SAMPLE_RATE, synthesizeInSteps, type Tune } from './synth';

export const BITRATE_KBPS = 64;

type Lame = typeof import('@breezystack/lamejs');

let lame: Lame | undefined;

/**
 * The package's CommonJS entry only declares a global, so require() yields nothing;
 * evaluate that script here and take its result.
 */
function loadLame(): Lame {
  if (!lame) {
    const entry = require.resolve('@breezystack/lamejs');
    const file = join(dirname(entry), 'lamejs.iife.js');
    const source = readFileSync(file, 'utf8');
    lame = runInThisContext(`(function(){${source}\n;return lamejs;})()`, {
      filename: file,
    }) as Lame;
  }
  return lame;
}

export interface FrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5 */
  version: number;
  layer: number;
  bitrateKbps: number;
  sampleRate: number;
  samplesPerFrame: number;
  length: number;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Reads a Layer III frame header at `offset`, or null when there is none. */
export function parseFrameHeader(bytes: Uint8Array, offset = 0): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (versionBits === 1 || layerBits !== 1 || bitrateIndex === 0 || bitrateIndex === 15)
    return null;
  const sampleRate = SAMPLE_RATES[versionBits]?.[rateIndex];
  if (!sampleRate) return null;
  const v1 = versionBits === 3;
  const bitrateKbps = (v1 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex]!;
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = v1 ? 1152 : 576;
  const length = Math.floor(((samplesPerFrame / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  return {
    version: v1 ? 1 : versionBits === 2 ? 2 : 2.5,
    layer: 3,
    bitrateKbps,
    sampleRate,
    samplesPerFrame,
    length,
  };
}

export function splitFrames(bytes: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const header = parseFrameHeader(bytes, offset);
    if (!header || offset + header.length > bytes.length) break;
    frames.push(bytes.subarray(offset, offset + header.length));
    offset += header.length;
  }
  return frames;
}

export interface EncodedLoop {
  /** the loop's frames back to back */
  bytes: Buffer;
  /** byte offset of each frame in `bytes`, plus the end */
  offsets: number[];
  frameCount: number;
  frameMs: number;
  bitrateKbps: number;
  encodeMs: number;
}

const yieldToEvents = () => new Promise<void>((resolve) => setImmediate(resolve));

// Padding before and after the loop lets the encoder settle, so that one pass of frames
// taken from the middle replays without a seam.
const LEAD_SECONDS = 3;
const TAIL_SECONDS = 3;
// a slice of 4 frames takes a few ms once warm, up to ~15 ms cold
const CHUNK_FRAMES = 4;
/** Frames before a cut that must match, since a frame may borrow bytes from those before it. */
const RESERVOIR_FRAMES = 3;

/**
 * Encodes one loop of the tune, in small slices with a pause for other work between them,
 * so a running server keeps answering while it encodes.
 */
export async function encodeLoop(tune: Tune): Promise<EncodedLoop> {
  const started = performance.now();
  await yieldToEvents();
  const steps = synthesizeInSteps(tune);
  let step = steps.next();
  while (!step.done) {
    await yieldToEvents();
    step = steps.next();
  }
  const pcm = step.value;
  const n = pcm.length;
  const lead = FRAME_SAMPLES * Math.ceil((LEAD_SECONDS * SAMPLE_RATE) / FRAME_SAMPLES);
  const tail = FRAME_SAMPLES * Math.ceil((TAIL_SECONDS * SAMPLE_RATE) / FRAME_SAMPLES);
  const total = lead + n + tail;
  const input = new Int16Array(total);
  for (let i = 0; i < total; i++) input[i] = pcm[(((i - lead) % n) + n) % n]!;

  await yieldToEvents();
  const encoder = new (loadLame().Mp3Encoder)(1, SAMPLE_RATE, BITRATE_KBPS);
  const parts: Buffer[] = [];
  const chunk = FRAME_SAMPLES * CHUNK_FRAMES;
  for (let at = 0; at < total; at += chunk) {
    const out = encoder.encodeBuffer(input.subarray(at, Math.min(total, at + chunk)));
    parts.push(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
    await yieldToEvents();
  }
  const end = encoder.flush();
  parts.push(Buffer.from(end.buffer, end.byteOffset, end.byteLength));

  const frames = splitFrames(Buffer.concat(parts));
  const loopFrames = n / FRAME_SAMPLES;
  const first = Math.floor(lead / FRAME_SAMPLES);
  // a cut at s is seamless when the frames leading up to s repeat one loop later
  const seamless = (s: number) => {
    for (let j = 0; j <= RESERVOIR_FRAMES; j++) {
      if (!frames[s - j]?.equals(frames[s + loopFrames - j]!)) return false;
    }
    return true;
  };
  let start = first;
  for (let s = first; s + loopFrames < frames.length; s++) {
    if (seamless(s)) {
      start = s;
      break;
    }
  }
  const chosen = frames.slice(start, start + loopFrames);
  const offsets = [0];
  for (const f of chosen) offsets.push(offsets[offsets.length - 1]! + f.length);
  return {
    bytes: Buffer.concat(chosen),
    offsets,
    frameCount: chosen.length,
    frameMs: (FRAME_SAMPLES / SAMPLE_RATE) * 1000,
    bitrateKbps: BITRATE_KBPS,
    encodeMs: performance.now() - started,
  };
}
