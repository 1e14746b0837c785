/*
 * Checks when NowPlaying reads, which answers it accepts and when it notifies. Reads are answered
 * by hand and the clock is faked, so a test can hold a read open across ticks or a change of
 * stream, then settle the promises and look at the track, the log lines or the count of changes.
 */
import { NoTrackError, type Track } from '@/providers/now-playing';

import { NowPlaying } from './now-playing';

/** A reader whose every read waits until the test answers it. */
function setUp() {
  // Reads are kept in the order they were asked for. The promise's executor runs at once, so a
  // read is listed as soon as `start` or a tick returns.
  const reads: { url: string; answer: (track: Track) => void; fail: (why: string) => void }[] = [];
  const lines: string[] = [];
  const nowPlaying = new NowPlaying({
    readTrack: (url) =>
      new Promise<Track>((resolve, reject) =>
        reads.push({ url, answer: resolve, fail: (why) => reject(new NoTrackError(why)) }),
      ),
    log: (line) => lines.push(line),
  });
  let changes = 0;
  nowPlaying.subscribe(() => (changes += 1));
  return { nowPlaying, reads, lines, changes: () => changes };
}

const settle = async () => {
  // Microtasks alone are enough to reach the handlers of `readTrack`, so settling leaves the fake
  // clock where it was.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

const JAZZ = 'https://s.test/jazz.mp3';
const ROCK = 'https://s.test/rock.mp3';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('reads at the start and every 15 s while the stream plays, then stops', async () => {
  const { nowPlaying, reads } = setUp();
  nowPlaying.start(JAZZ);
  expect(reads.map((read) => read.url)).toEqual([JAZZ]);
  reads[0]!.answer({ artist: 'A', title: 'One' });
  await settle();
  expect(nowPlaying.track).toEqual({ artist: 'A', title: 'One' });

  jest.advanceTimersByTime(14_999);
  expect(reads).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(reads).toHaveLength(2);
  reads[1]!.answer({ artist: 'B', title: 'Two' });
  await settle();
  expect(nowPlaying.track).toEqual({ artist: 'B', title: 'Two' });

  nowPlaying.stop();
  expect(nowPlaying.track).toBeUndefined();
  // Time for four more ticks, had the interval outlived `stop`.
  jest.advanceTimersByTime(60_000);
  expect(reads).toHaveLength(2);
});

it('never has two reads out at once', async () => {
  const { nowPlaying, reads } = setUp();
  nowPlaying.start(JAZZ);
  // Ticks at 15, 30 and 45 s all find the first read still out and return without asking.
  jest.advanceTimersByTime(45_000);
  expect(reads).toHaveLength(1);
  reads[0]!.answer({ title: 'Late' });
  await settle();
  // The answer frees the next read but does not trigger it; that waits for the tick at 60 s.
  jest.advanceTimersByTime(15_000);
  expect(reads).toHaveLength(2);
});

it('drops the answer of a stream that no longer plays', async () => {
  const { nowPlaying, reads } = setUp();
  nowPlaying.start(JAZZ);
  // Starting another stream stops the first, which raises the run from 1 to 2 and clears the
  // reading flag. So ROCK is read at once, though JAZZ's read is still out.
  nowPlaying.start(ROCK);
  reads[0]!.answer({ title: 'Jazz track' });
  await settle();
  expect(nowPlaying.track).toBeUndefined();
  reads[1]!.answer({ title: 'Rock track' });
  await settle();
  expect(nowPlaying.track).toEqual({ title: 'Rock track' });
});

it('keeps the track on show when a read of the stream played before fails late', async () => {
  const { nowPlaying, reads, lines } = setUp();
  nowPlaying.start(JAZZ);
  nowPlaying.start(ROCK);
  reads[1]!.answer({ title: 'Rock track' });
  await settle();
  // The run is compared before anything else, so a stale failure neither clears the track nor
  // writes a line.
  reads[0]!.fail('No status from https://s.test/status-json.xsl: HTTP 404');
  await settle();
  expect(nowPlaying.track).toEqual({ title: 'Rock track' });
  expect(lines).toEqual([]);
});

it('reads a new stream every 15 s from its own start, whenever the last one began', async () => {
  const { nowPlaying, reads } = setUp();
  nowPlaying.start(JAZZ);
  reads[0]!.answer({ title: 'One' });
  await settle();
  jest.advanceTimersByTime(5_000);
  nowPlaying.start(ROCK);
  reads[1]!.answer({ title: 'Two' });
  await settle();
  // ROCK began at 5 s, so its next read is due at 20 s. JAZZ's interval, if left running, would
  // tick at 15 s and show up here as a third read.
  jest.advanceTimersByTime(14_999);
  expect(reads).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(reads.map((read) => read.url)).toEqual([JAZZ, ROCK, ROCK]);
});

it('the same stream again keeps its track and its rhythm', async () => {
  const { nowPlaying, reads } = setUp();
  nowPlaying.start(JAZZ);
  reads[0]!.answer({ title: 'One' });
  await settle();
  jest.advanceTimersByTime(10_000);
  // The same address returns before `stop`, so the interval goes on: 10 s before this call and 5 s
  // after it make up the 15 s.
  nowPlaying.start(JAZZ);
  expect(reads).toHaveLength(1);
  expect(nowPlaying.track).toEqual({ title: 'One' });
  jest.advanceTimersByTime(5_000);
  expect(reads).toHaveLength(2);
});

it('shows nothing and writes one line while the server tells no track', async () => {
  const { nowPlaying, reads, lines } = setUp();
  nowPlaying.start(JAZZ);
  reads[0]!.answer({ title: 'One' });
  await settle();
  // Counts from 1 because `reads[0]` was answered above; the failures come at 15, 30 and 45 s.
  for (let i = 1; i <= 3; i += 1) {
    jest.advanceTimersByTime(15_000);
    reads[i]!.fail('No status from https://s.test/status-json.xsl: HTTP 404');
    await settle();
  }
  expect(nowPlaying.track).toBeUndefined();
  // The first failure sets the flag that silences the next two. A read that succeeds would clear
  // it again.
  expect(lines).toEqual(['No status from https://s.test/status-json.xsl: HTTP 404']);
  // Reading goes on: the server may tell again.
  jest.advanceTimersByTime(15_000);
  reads[4]!.answer({ title: 'Back' });
  await settle();
  expect(nowPlaying.track).toEqual({ title: 'Back' });
});

// Artist and title are both compared, so a change in either one has to count as a new track.
it.each([
  { name: 'the artist alone', next: { artist: 'B', title: 'One' } },
  { name: 'the title alone', next: { artist: 'A', title: 'Two' } },
])('shows a new track that changes $name', async ({ next }) => {
  const { nowPlaying, reads, changes } = setUp();
  nowPlaying.start(JAZZ);
  reads[0]!.answer({ artist: 'A', title: 'One' });
  await settle();
  jest.advanceTimersByTime(15_000);
  reads[1]!.answer(next);
  await settle();
  // Two changes: from no track to the first, then to `next`. The `stop` inside `start` adds none,
  // as there was no track to clear.
  expect([nowPlaying.track, changes()]).toEqual([next, 2]);
});

it('announces a change only when the track changes', async () => {
  const { nowPlaying, reads, changes } = setUp();
  nowPlaying.start(JAZZ);
  reads[0]!.answer({ artist: 'A', title: 'One' });
  await settle();
  jest.advanceTimersByTime(15_000);
  // A new object with equal fields: comparing by identity alone would announce it as a second
  // change.
  reads[1]!.answer({ artist: 'A', title: 'One' });
  await settle();
  expect(changes()).toBe(1);
});
