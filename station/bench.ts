// Prints the station's figures: tsx station/bench.ts
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { CHANNELS } from './catalogue';
import { encodeLoop } from './mp3';
import { startStation } from './server';
import { TUNES, synthesize } from './synth';
import { listen, request, sleep, until } from './test-client';

const ms = (n: number) => `${n.toFixed(0)} ms`;
const load = (when: string) =>
  console.log(
    `load average ${when}: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );

/**
 * Times a fresh process from its spawn to the end of its first JSON answer. Port 0 lets the system
 * pick a free port, so the address has to be read from what the process prints.
 */
async function cliFirstAnswer(): Promise<number> {
  const started = performance.now();
  const child = spawn(
    join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    ['station/main.ts', '--port', '0'],
    {
      cwd: join(__dirname, '..'),
    },
  );
  const url = await new Promise<string>((resolve) => {
    // Output can arrive in pieces, so it is gathered first; the newline in the pattern keeps a
    // half-printed address from matching.
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /on (\S+)\n/.exec(out);
      if (match) resolve(match[1]!);
    });
  });
  await request(`${url}/index.php?get_channels_aio&z=UTC`);
  const elapsed = performance.now() - started;
  child.kill('SIGTERM');
  return elapsed;
}

async function main(): Promise<void> {
  load('at the start');
  console.log(
    `process start to first JSON answer (tsx startup included): ${ms(await cliFirstAnswer())}`,
  );

  const started = performance.now();
  const station = await startStation({ port: 0, preEncode: true });
  // Taken before the request, so the later figure, counted from the same start, includes this one.
  const listening = performance.now() - started;
  await request(`${station.url}/index.php?get_channels_aio&z=UTC`);
  console.log(
    `startStation: listening after ${ms(listening)}, first JSON after ${ms(performance.now() - started)}`,
  );

  // answer times while every channel is being encoded in the background
  const latencies: number[] = [];
  // Asks for five seconds, one request at a time; the 20 ms pause falls outside the measured span.
  const until5s = performance.now() + 5000;
  while (performance.now() < until5s) {
    const t = performance.now();
    await request(`${station.url}/?get_schedule&b=5&z=Europe-Copenhagen`);
    latencies.push(performance.now() - t);
    await sleep(20);
  }
  // Without a comparator the numbers would sort as text, 10 before 9. The median is then the
  // middle item, for 200 samples the one at index 100, and the maximum the last.
  latencies.sort((a, b) => a - b);
  console.log(
    `JSON answers during background encoding: median ${latencies[latencies.length >> 1]!.toFixed(1)} ms,` +
      ` max ${latencies.at(-1)!.toFixed(1)} ms over ${latencies.length} requests`,
  );

  const l = await listen(`${station.url}/stream/jazz`);
  await until(() => l.chunks.length > 0);
  // Leaves time for the burst to arrive in full: it counts the chunks that came less than 50 ms
  // after the first. At 8,000 bytes a second, 16,000 bytes are 2.00 s of audio.
  await sleep(150);
  const first = l.chunks[0]!.at;
  const burst = l.chunks.filter((c) => c.at < first + 50).reduce((n, c) => n + c.bytes.length, 0);
  console.log(
    `first stream byte after ${ms(first)}; burst ${burst} bytes = ${(burst / 8000).toFixed(2)} s of audio`,
  );
  // Counting from here leaves the burst out of the paced rate. The time is measured because a
  // sleep can overrun: 40,000 bytes in 5 s give 64.0 kbit/s.
  const before = l.bytes().length;
  const t0 = performance.now();
  await sleep(5000);
  const rate = ((l.bytes().length - before) * 8) / ((performance.now() - t0) / 1000);
  console.log(`paced rate over 5 s: ${(rate / 1000).toFixed(1)} kbit/s`);
  l.stop();
  await station.close();

  console.log('per channel (fresh encoder, in this process): synth / synth+encode / loop length');
  for (const c of CHANNELS) {
    const tune = TUNES[c.slug]!;
    const s0 = performance.now();
    // Run for its time alone; encodeLoop is given the tune, not this result.
    synthesize(tune);
    const synthMs = performance.now() - s0;
    const loop = await encodeLoop(tune);
    // Frames times their length: 1,000 frames of 24 ms would make 24.0 s.
    const seconds = (loop.frameCount * loop.frameMs) / 1000;
    console.log(
      `  ${c.slug.padEnd(8)} ${ms(synthMs).padStart(7)} / ${ms(loop.encodeMs).padStart(7)} / ${seconds.toFixed(1)} s, ${loop.bytes.length} bytes`,
    );
  }
  load('at the end');
}

void main();
