// Prints what parsing a channel answer costs, beside the engine's bare JSON.parse of the same
// text, for 20, 1,000 and 5,000 channels: in Node, and on a Hermes VM (the phones' engine,
// without a JIT) from the hermes-engine-cli package.
// Run: npm run bench:parse
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { parseJson } from '../../src/providers/station-answer';
import { channelList } from '../../station/answers';
import { showSpread, spread } from './release-export';

const GOAL_MS = 50;
/** Reals in fields the app does not read may cost at most this much beside the integer-only text. */
const REAL_GOAL = 2;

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

const texts = [20, 1_000, 5_000].map((count) => {
  const answer = channelList({
    base: 'http://127.0.0.1:1',
    nowMs: Date.now(),
    zone: 'UTC',
    channelCount: count,
  });
  const text = JSON.stringify(answer);
  return {
    name: `${count.toLocaleString('en')} channels (${(text.length / 1024).toFixed(0)} KB)`,
    count,
    text,
    // Reals in fields the app does not read: one anywhere, and one in every channel.
    mixed: JSON.stringify([...answer, { gain: 1.5 }]),
    everyReal: JSON.stringify(answer.map((channel, i) => ({ ...channel, gain: i + 0.5 }))),
    rounds: count === 5_000 ? 20 : 50,
  };
});

function hermesBinary(): string {
  const dir = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  const bin = {
    linux: 'linux64-bin/hermes',
    darwin: 'osx-bin/hermes',
    win32: 'win64-bin/hermes.exe',
  };
  const file = bin[process.platform as keyof typeof bin];
  if (!file) throw new Error(`hermes-engine-cli has no VM for ${process.platform}`);
  return path.join(dir, file);
}

/**
 * The parse bundled for the older Hermes the package ships: it has no classes and no BigInt,
 * so classes are compiled down and BigInt is stood in for by a small object per integer, as a
 * heap bigint is. The phones' Hermes has both.
 */
function hermesScript(): string {
  const bundled = buildSync({
    entryPoints: [path.join(__dirname, 'parse-on-hermes.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    logLevel: 'error',
  }).outputFiles[0]!.text;
  const code = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  })!.code!;
  const input = texts.map(({ name, text, mixed, everyReal, rounds }) => ({
    name,
    text,
    mixed,
    everyReal,
    rounds,
  }));
  return [
    'var BigInt = function (value) { return { digits: String(value) }; };',
    `var BENCH_TEXTS = ${JSON.stringify(input)};`,
    code,
  ].join('\n');
}

type HermesFigures = Record<
  string,
  { now: number[]; bare: number[]; mixed: number[]; everyReal: number[] }
>;

function onHermes(): HermesFigures | string {
  const dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'parse-hermes-'));
  try {
    const script = path.join(dir, 'parse.js');
    writeFileSync(script, hermesScript());
    // -O: the optimised bytecode a release build ships.
    const out = execFileSync(hermesBinary(), ['-O', script], { maxBuffer: 1 << 24 });
    return JSON.parse(out.toString('utf8')) as HermesFigures;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ratio = (a: number[], b: number[]) => `${(spread(a).median / spread(b).median).toFixed(2)}×`;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
console.log(`load average at the start: ${load()}`);

const nodeRows: Record<string, Record<string, string>> = {};
for (const { name, text, mixed, everyReal, rounds } of texts) {
  const now = time(() => parseJson(text), rounds);
  const bare = time(() => JSON.parse(text), rounds);
  nodeRows[name] = {
    'parse ms': showSpread(now, 2),
    'bare JSON.parse ms': showSpread(bare, 2),
    'parse ÷ bare': ratio(now, bare),
    'one real anywhere ms': showSpread(
      time(() => parseJson(mixed), rounds),
      2,
    ),
    'a real in every channel ms': showSpread(
      time(() => parseJson(everyReal), rounds),
      2,
    ),
  };
}
console.log(`\nNode ${process.version} (JIT), min / median / max`);
console.table(nodeRows);

const hermes = onHermes();
if (typeof hermes === 'string') {
  console.log(`\nHermes: could not run (${hermes})`);
} else {
  const version = execFileSync(hermesBinary(), ['-version']).toString();
  const release = /Hermes release version: (\S+)/.exec(version)?.[1] ?? '?';
  console.log(`\nHermes ${release} VM (no JIT, -O bytecode), min / median / max`);
  const rows: Record<string, Record<string, string>> = {};
  const realRows: Record<string, Record<string, string>> = {};
  for (const { name, count } of texts) {
    const { now, bare, mixed, everyReal } = hermes[name]!;
    const { median, max } = spread(now);
    const judge = (ms: number) => (ms <= GOAL_MS ? 'met' : 'NOT met');
    rows[name] = {
      'parse ms': showSpread(now, 2),
      'bare JSON.parse ms': showSpread(bare, 2),
      'parse ÷ bare': ratio(now, bare),
      [`goal 1,000 ≤ ${GOAL_MS} ms: median / max`]:
        count === 1_000 ? `${judge(median)} / ${judge(max)}` : '',
    };
    const realGoal = (ms: number[]) => {
      const times = spread(ms).median / median;
      return `${times.toFixed(2)}× ${times <= REAL_GOAL ? 'met' : 'NOT met'}`;
    };
    realRows[name] = {
      'integers only ms': showSpread(now, 2),
      'one real anywhere ms': showSpread(mixed, 2),
      [`÷ integers only (≤ ${REAL_GOAL}×)`]: realGoal(mixed),
      'a real in every channel ms': showSpread(everyReal, 2),
      [`÷ integers only (≤ ${REAL_GOAL}×) `]: realGoal(everyReal),
    };
  }
  console.table(rows);
  console.log('\nReals in fields the app does not read, beside the integer-only answer (medians)');
  console.table(realRows);
}
console.log(`load average at the end: ${load()}`);
