/*
 * Exercises a running station over HTTP and checks what a listener gets: playlists, headers, MP3
 * frames, pacing, and how the stream behaves under injected faults. Most tests share one station,
 * so faults and open streams have to be cleared between them. Streams opened through `tuneIn` go
 * into a shared list for that purpose. Byte counts are converted to seconds at a constant bitrate,
 * which is how timing is judged.
 */
import { parseFrameHeader, splitFrames } from './mp3';
import { startStation, type Station } from './server';
import { listen, request, sleep, until, utf8, type Listening } from './test-client';

// 64 kbit/s
const BYTES_PER_SECOND = 8000;

const ENCODING_MS = 60_000;

let station: Station;
const open: Listening[] = [];

beforeAll(async () => {
  station = await startStation({ port: 0 });
  // the first listener of a channel waits for its encoding; get that out of the way (it takes
  // a few seconds of CPU, more on a busy machine)
  for (const slug of ['jazz', 'rock']) {
    // Opened with `listen` rather than `tuneIn`, because the stream is stopped right here, as soon
    // as one chunk proves the encoding is done.
    const warm = await listen(`${station.url}/stream/${slug}`);
    await until(() => warm.chunks.length > 0, ENCODING_MS);
    warm.stop();
  }
}, 2 * ENCODING_MS);
afterEach(() => {
  open.splice(0).forEach((l) => l.stop());
  station.resetFaults();
});
afterAll(() => station.close());

async function tuneIn(slug = 'jazz'): Promise<Listening> {
  const l = await listen(`${station.url}/stream/${slug}`);
  open.push(l);
  return l;
}

describe('playlist', () => {
  it('names the stream of its channel', async () => {
    const answer = await request(`${station.url}/stream/jazz/listen.pls`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/x-scpls');
    const lines = utf8(answer.body).trim().split('\n');
    expect(lines[0]).toBe('[playlist]');
    expect(lines).toEqual(
      expect.arrayContaining([
        'NumberOfEntries=1',
        `File1=${station.url}/stream/jazz`,
        'Title1=Nørrebro Jazz',
        'Version=2',
      ]),
    );
  });

  it.each(['/stream/jazz/listen.pls', '/stream/jazz'])(
    'answers HEAD %s without a body',
    async (path) => {
      const answer = await request(station.url + path, { method: 'HEAD' });
      expect(answer.status).toBe(200);
      expect(answer.body).toHaveLength(0);
    },
  );

  it.each(['/stream/polka', '/stream/polka/listen.pls'])('%s is 404', async (path) => {
    expect((await request(station.url + path)).status).toBe(404);
  });
});

describe('live stream', () => {
  it('is sent like a radio stream', async () => {
    const { response } = await tuneIn();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.headers['content-length']).toBeUndefined();
    expect(response.headers['transfer-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('no-cache, no-store');
    // Node decodes header bytes as latin1, so the UTF-8 name arrives with `ø` as two characters.
    // Going back to bytes and reading them as UTF-8 restores it.
    expect(Buffer.from(response.headers['icy-name'] as string, 'latin1').toString('utf8')).toBe(
      'Nørrebro Jazz',
    );
  });

  it('starts on a frame header and carries back-to-back MP3 frames', async () => {
    const l = await tuneIn();
    await until(() => l.bytes().length > 20_000);
    const bytes = l.bytes();
    expect(parseFrameHeader(bytes)).toEqual(
      expect.objectContaining({ layer: 3, bitrateKbps: 64, sampleRate: 22050 }),
    );
    const frames = splitFrames(bytes);
    const parsed = frames.reduce((n, f) => n + f.length, 0);
    // At 64 kbit/s and 22,050 Hz a frame takes about 209 bytes (72 * 64000 / 22050), so a
    // remainder under 300 leaves room for one frame cut off at the end of the read.
    expect(bytes.length - parsed).toBeLessThan(300);
  });

  // A browser plays on from whole 32 KiB blocks: a burst of less than one block and a second
  // more leaves the playhead at the edge of what it holds, waiting for data every block.
  it('sends a burst of about 6 s at once, over a 32 KiB block and a second, then about the bitrate', async () => {
    const l = await tuneIn();
    await until(() => l.chunks.length > 0);
    await sleep(300);
    const first = l.chunks[0]!.at;
    // Counts what came within 50 ms of the first chunk. Data sent at the bitrate adds only about
    // 400 bytes in that time, so the sum is nearly all burst. The limits below are 40,768 bytes,
    // then 47,200 to 52,000.
    const burst = l.chunks.filter((c) => c.at < first + 50).reduce((n, c) => n + c.bytes.length, 0);
    expect(burst).toBeGreaterThan(32 * 1024 + BYTES_PER_SECOND);
    expect(burst / BYTES_PER_SECOND).toBeGreaterThanOrEqual(5.9);
    expect(burst / BYTES_PER_SECOND).toBeLessThanOrEqual(6.5);

    const before = l.bytes().length;
    await sleep(2000);
    const rate = (l.bytes().length - before) / 2;
    expect(rate).toBeGreaterThan(BYTES_PER_SECOND * 0.7);
    expect(rate).toBeLessThan(BYTES_PER_SECOND * 1.3);
  });

  it('gives two listeners the same bytes at the same live position', async () => {
    const early = await tuneIn();
    await sleep(700);
    const late = await tuneIn();
    await until(() => late.bytes().length > 30_000);
    await sleep(300);
    const a = early.bytes();
    const b = late.bytes().subarray(0, 30_000);
    // Finds where the later listener's first 2,000 bytes lie in the earlier one's data. `indexOf`
    // gives -1 when they are missing, so the check for more than 0 rules that out too.
    const at = a.indexOf(b.subarray(0, 2000));
    expect(at).toBeGreaterThan(0);
    expect(a.subarray(at, at + b.length).equals(b)).toBe(true);
    // the later listener joined about 0.7 s further on
    expect((at / BYTES_PER_SECOND) * 1000).toBeGreaterThan(300);
    // At 8,000 bytes per second an offset of 5,600 bytes is 700 ms; the two limits span 2,400 to
    // 20,000 bytes.
    expect((at / BYTES_PER_SECOND) * 1000).toBeLessThan(2500);
  });

  it('plays different audio on different channels', async () => {
    const jazz = await tuneIn('jazz');
    const rock = await tuneIn('rock');
    await until(() => jazz.bytes().length > 4000 && rock.bytes().length > 4000);
    expect(jazz.bytes().subarray(0, 4000).equals(rock.bytes().subarray(0, 4000))).toBe(false);
  });

  it('is cut when dropStreamAfterSec says so', async () => {
    station.setFaults({ dropStreamAfterSec: 0.5 });
    const l = await tuneIn();
    await l.ended;
    // Half a second at the bitrate is only 4,000 bytes, so passing 10,000 shows that the burst
    // went out before the cut.
    expect(l.bytes().length).toBeGreaterThan(10_000);
  });

  it('answers its next requests with streamStatusAfterDrop once cut, until the faults change', async () => {
    station.setFaults({ dropStreamAfterSec: 0.3, streamStatusAfterDrop: 503 });
    // Before a cut the status fault has no effect. Once jazz is cut it answers 503, rock still
    // answers 200, and a new `setFaults` call brings jazz back.
    expect((await request(`${station.url}/stream/rock`, { method: 'HEAD' })).status).toBe(200);
    const l = await tuneIn();
    await l.ended;
    const again = await request(`${station.url}/stream/jazz`);
    const other = await request(`${station.url}/stream/rock`, { method: 'HEAD' });
    station.setFaults({ dropStreamAfterSec: 0 });
    const after = await request(`${station.url}/stream/jazz`, { method: 'HEAD' });
    expect([again.status, other.status, after.status]).toEqual([503, 200, 200]);
  });

  it('never answers with streamHang', async () => {
    station.setFaults({ streamHang: true });
    // A hanging request does not settle, so the timer has to decide the race.
    const answered = await Promise.race([
      request(`${station.url}/stream/jazz`).then(() => true),
      sleep(500).then(() => false),
    ]);
    expect(answered).toBe(false);
  });

  it('sends bytes without a single MP3 frame with streamNotAudio', async () => {
    station.setFaults({ streamNotAudio: true });
    const l = await tuneIn();
    await until(() => l.bytes().length > 1000);
    expect(l.response.headers['content-type']).toBe('audio/mpeg');
    expect(splitFrames(l.bytes())).toHaveLength(0);
  });

  it.each([
    { end: 'ends', breaks: false, failure: 'none', lastsMs: 0 },
    { end: 'is reset after 0.3 s', breaks: true, failure: 'ECONNRESET', lastsMs: 300 },
  ])(
    'sends 0.3 s of audio at once on each connection with streamBurstMs, then $end',
    async ({ breaks, failure, lastsMs }) => {
      station.setFaults({ streamBurstMs: 300, streamBurstBreaks: breaks });
      const before = station.streamRequests();
      for (let connection = 0; connection < 2; connection += 1) {
        const started = performance.now();
        const l = await tuneIn();
        let failed = 'none';
        // `listen` swallows response errors, so the reset is read from the socket. The handler is
        // attached in time because the reset comes only after 0.3 s.
        l.response.socket.once('error', (error: NodeJS.ErrnoException) => {
          failed = error.code ?? String(error);
        });
        await l.ended;
        const frames = splitFrames(l.bytes()).map((frame) => parseFrameHeader(frame)!);
        // A frame lasts 576 / 22050 s, about 26 ms, so 0.3 s needs 12 frames (0.313 s); 13 (0.340
        // s) still pass and 14 (0.366 s) do not.
        const seconds = frames.reduce((sum, f) => sum + f.samplesPerFrame / f.sampleRate, 0);
        expect([failed, seconds >= 0.3 && seconds < 0.36]).toEqual([failure, true]);
        expect(performance.now() - started).toBeGreaterThanOrEqual(lastsMs);
      }
      expect(station.streamRequests() - before).toBe(2);
    },
  );

  it('ends when the station closes', async () => {
    // A station of its own, because the shared one is closed by `afterAll`. `tuneIn` is bound to
    // the shared one, hence `listen`.
    const own = await startStation({ port: 0 });
    const l = await listen(`${own.url}/stream/jazz`);
    await until(() => l.chunks.length > 0);
    await own.close();
    await l.ended;
    // With no content length the body ends when the connection does; `complete` tells an orderly
    // end from a broken one.
    expect(l.response.complete).toBe(true);
  });
});
