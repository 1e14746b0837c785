// Runs inside the Hermes VM, bundled by parse.ts: times the station answer parse beside the
// engine's bare JSON.parse on each text it is handed, and prints the figures as JSON.
import { parseJson } from '../../src/providers/station-answer';

declare const print: (text: string) => void;
declare const BENCH_TEXTS: {
  name: string;
  text: string;
  mixed: string;
  everyReal: string;
  rounds: number;
}[];

// Date.now() is all the VM offers: a round repeats its call until 20 ms have passed.
function time(run: () => unknown, rounds: number): number[] {
  for (let i = 0; i < 3; i++) run();
  const ms: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = Date.now();
    let calls = 0;
    do {
      run();
      calls += 1;
    } while (Date.now() - start < 20);
    ms.push((Date.now() - start) / calls);
  }
  return ms;
}

const figures: Record<string, Record<'now' | 'bare' | 'mixed' | 'everyReal', number[]>> = {};
for (const { name, text, mixed, everyReal, rounds } of BENCH_TEXTS) {
  figures[name] = {
    now: time(() => parseJson(text), rounds),
    bare: time(() => JSON.parse(text), rounds),
    mixed: time(() => parseJson(mixed), rounds),
    everyReal: time(() => parseJson(everyReal), rounds),
  };
}
print(JSON.stringify(figures));
