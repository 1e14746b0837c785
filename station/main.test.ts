/*
 * Starts the station as a real child process and checks it from outside, through its output, an
 * HTTP answer and its exit code. `run` collects both output streams and offers the first line and
 * the exit code as promises to await. Each test hands its child to `running`, so the hook after it
 * can kill the process even when an expectation failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { request } from './test-client';

const ROOT = join(__dirname, '..');

// Node itself runs the station with tsx's loader: the tsx command would stand between the test
// and the station, and its relay of SIGTERM races the station's own handler.
function run(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'station/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const line = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      if (out.includes('\n')) resolve(out.split('\n')[0]!);
    });
    child.on('exit', () => reject(new Error(`exited: ${err}`)));
  });
  // Marks a rejection as handled: the bad-port test doesn't await `line`, and there the child
  // exits before printing one.
  line.catch(() => {});
  return { child, line, exited, output: () => ({ out, err }) };
}

let running: ChildProcess | undefined;
afterEach(() => {
  running?.kill('SIGKILL');
  running = undefined;
});

it('prints where it listens, serves, and stops cleanly on SIGTERM', async () => {
  // Port 0 lets the system choose, so the printed line is the source of the real port.
  const cli = run(['--port', '0', '--fault-status', '503']);
  running = cli.child;
  const line = await cli.line;
  expect(line).toMatch(/^Station listening on http:\/\/127\.0\.0\.1:\d+$/);
  const url = line.replace('Station listening on ', '');
  expect((await request(`${url}/index.php?get_channels_aio&z=UTC`)).status).toBe(503);
  cli.child.kill('SIGTERM');
  expect(await cli.exited).toBe(0);
  // Stdout holds the address line and nothing else, even after a request and a shutdown.
  expect(cli.output().out).toBe(`${line}\n`);
}, 20_000);

it('takes its port from STATION_PORT and refuses a bad one', async () => {
  const cli = run([], { STATION_PORT: 'eighty' });
  running = cli.child;
  expect(await cli.exited).toBe(2);
  expect(cli.output().err).toContain('Not a port number');
}, 20_000);
