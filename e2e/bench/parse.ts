// Prints what parsing a channel answer costs in node, beside the lossless parser in JavaScript
// with a character-by-character depth scan (the way before), for 20, 1,000 and 5,000 channels.
// Run: npm run bench:parse
import { isInteger, parse as parseLossless } from 'lossless-json';

import { parseJson } from '../../src/providers/station-answer';
import { channelList } from '../../station/answers';
import { showSpread, spread } from './release-export';

function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      for (i += 1; i < text.length; i += 1) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i += 1;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

const lossless = (text: string) => {
  if (nestsDeeperThan(text, 64)) throw new Error('too deep');
  return parseLossless(text, null, {
    parseNumber: (digits) => (isInteger(digits) ? BigInt(digits) : Number(digits)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
};

function time(run: () => unknown, rounds: number): number[] {
  for (let i = 0; i < 3; i++) run();
  const ms: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    ms.push(performance.now() - start);
  }
  return ms;
}

const rows: Record<string, Record<string, string>> = {};
for (const count of [20, 1_000, 5_000]) {
  const answer = channelList({
    base: 'http://127.0.0.1:1',
    nowMs: Date.now(),
    zone: 'UTC',
    channelCount: count,
  });
  const plain = JSON.stringify(answer);
  // One real number among them takes the path for texts that are not all short integers.
  const mixed = JSON.stringify([...answer, { gain: 1.5 }]);
  const rounds = count === 5_000 ? 20 : 50;
  const before = time(() => lossless(plain), rounds);
  const now = time(() => parseJson(plain), rounds);
  const source = time(() => parseJson(mixed, { sourceAccess: true }), rounds);
  const noSource = time(() => parseJson(mixed, { sourceAccess: false }), rounds);
  rows[`${count} channels (${(plain.length / 1024).toFixed(0)} KB)`] = {
    'before ms': showSpread(before, 2),
    'now ms': showSpread(now, 2),
    'before ÷ now': `${(spread(before).median / spread(now).median).toFixed(1)}×`,
    'a real number, source access ms': showSpread(source, 2),
    'a real number, lossless ms': showSpread(noSource, 2),
  };
}
console.log(`node ${process.version}, min / median / max`);
console.table(rows);
