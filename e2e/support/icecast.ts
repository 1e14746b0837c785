import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensurePortFree } from './ports';

const CONFIG = path.resolve(__dirname, '../icecast/icecast.xml');

export interface Icecast {
  /** The address of the tone's mount. */
  streamUrl: string;
  /** Starts the tone's source; resolves once listeners get it. */
  startSource(): Promise<void>;
  /** Stops the tone's source; Icecast then closes its listeners. */
  stopSource(): Promise<void>;
  /** Sets the mount's title through the admin interface, as a source's operator would. */
  setTitle(song: string): Promise<void>;
  close(): Promise<void>;
}

function status(url: string): Promise<number> {
  return new Promise((resolve) => {
    const request = get(url, { agent: false }, (response) => {
      resolve(response.statusCode ?? 0);
      request.destroy();
    });
    request.on('error', () => resolve(0));
  });
}

/** The server's own location, from its status page, or undefined while nothing answers. */
function location(url: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const request = get(url, { agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        try {
          resolve((JSON.parse(text) as { icestats?: { location?: string } }).icestats?.location);
        } catch {
          resolve(undefined);
        }
      });
    });
    request.on('error', () => resolve(undefined));
  });
}

async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Icecast: ${what} took longer than ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Debian's icecast2 on a loopback port, fed a generated tone by Debian's ffmpeg. */
export async function startIcecast(port: number, mount = '/tone.mp3'): Promise<Icecast> {
  await ensurePortFree(port, 'Icecast', 'E2E_ICECAST_PORT');
  const dir = mkdtempSync(path.join(tmpdir(), 'icecast-'));
  const password = randomBytes(12).toString('hex');
  // The server names this in its status: only the one we started answers with it.
  const own = `loopback-${randomBytes(6).toString('hex')}`;
  // Icecast will not run as root unless it may hand its process to a plain user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chmodSync(dir, 0o777);
  const config = readFileSync(CONFIG, 'utf8')
    .replaceAll('@PORT@', String(port))
    .replaceAll('@DIR@', dir)
    .replaceAll('@PASSWORD@', password)
    .replaceAll('@LOCATION@', own)
    .replace(
      '@CHANGEOWNER@',
      asRoot ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>' : '',
    );
  const configPath = path.join(dir, 'icecast.xml');
  writeFileSync(configPath, config);
  const server = spawn('icecast2', ['-c', configPath], { stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}`;
  try {
    await until(async () => {
      if (server.exitCode !== null || server.signalCode !== null) {
        const log = readFileSync(path.join(dir, 'error.log'), { encoding: 'utf8', flag: 'a+' });
        throw new Error(
          `Icecast ended (${server.exitCode ?? server.signalCode}) on port ${port}: ${log.trim().split('\n').slice(-3).join(' / ')}`,
        );
      }
      const answer = await location(`${base}/status-json.xsl`);
      if (answer !== undefined && answer !== own) {
        throw new Error(
          `Icecast: port ${port} in use: another server answers there (E2E_ICECAST_PORT)`,
        );
      }
      return answer === own;
    }, 'starting');
  } catch (error) {
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  const streamUrl = `${base}${mount}`;
  const mountTitle = async () => {
    const status = (await (await fetch(`${base}/status-json.xsl`)).json()) as {
      icestats: { source?: { listenurl: string; title?: string } };
    };
    const title = status.icestats.source?.title;
    // The status writes characters past Latin-1 as references.
    return title?.replace(/&#([0-9]+);/g, (_ref, code: string) =>
      String.fromCodePoint(Number(code)),
    );
  };
  let source: ChildProcess | undefined;
  return {
    streamUrl,
    async startSource() {
      await stop(source);
      source = spawn(
        'ffmpeg',
        [
          ...['-hide_banner', '-loglevel', 'error', '-re'],
          ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050'],
          ...['-ac', '1', '-b:a', '64k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
          `icecast://source:${password}@127.0.0.1:${port}${mount}`,
        ],
        { stdio: 'ignore' },
      );
      await until(async () => (await status(streamUrl)) === 200, 'the source');
    },
    async stopSource() {
      await stop(source);
      source = undefined;
      await until(async () => (await status(streamUrl)) !== 200, 'dropping the source');
    },
    async setTitle(song) {
      // Without a charset Icecast takes an MP3 mount's title for Latin-1.
      const query = new URLSearchParams({ mount, mode: 'updinfo', song, charset: 'UTF-8' });
      const answer = await fetch(`${base}/admin/metadata?${query}`, {
        headers: { Authorization: `Basic ${Buffer.from(`admin:${password}`).toString('base64')}` },
      });
      if (!answer.ok) throw new Error(`Icecast: setting the title gave HTTP ${answer.status}`);
      // The status shows it once the next block of the stream carries it.
      await until(async () => (await mountTitle()) === song, 'showing the title');
    },
    async close() {
      await stop(source);
      await stop(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
