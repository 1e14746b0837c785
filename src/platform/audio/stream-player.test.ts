/*
 * Drives a `StreamPlayer` with source events, presses, elapsed time and network returns, and
 * checks the state, playing flag, stop cause, load promises and opened sources that result. Two
 * harnesses replay lists of step words against a fresh player on a fake backend and return one
 * snapshot, which table rows compare as a whole. The order of steps matters: an event goes to the
 * newest source at that moment, and behaviour for later tries has to be set before the drop that
 * starts them. Single tests cover what a snapshot cannot show, such as the sequence of
 * notifications, the number of timers set and the media controls.
 */
import { FakeNetwork } from '@/test-support/fake-network';
import { FakeControls, FakeStreamBackend as FakeBackend } from '@/test-support/fake-stream-backend';

import type { SourceEvent } from './backend';
import { StreamPlayer } from './stream-player';
import { LoadInterruptedError } from './types';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

/**
 * How a load's promise stands when the snapshot is taken. `pending` is written as the load is
 * called and stays if neither handler has run by then. A `LoadInterruptedError` is kept apart from
 * other errors, which carry their message so that rows can check the text.
 */
type Outcome = 'resolved' | 'pending' | 'interrupted' | `rejected: ${string}`;

const URL_A = 'https://radio.test/a.mp3';
const URL_B = 'https://radio.test/b.mp3';

/**
 * Step words to the events they send. The word is not always the event's type: `refused` stands
 * for `play-refused`. The message of `failed` comes back in the rows as `rejected: Network down`.
 */
const EVENTS: Record<string, SourceEvent> = {
  loading: { type: 'loading' },
  buffering: { type: 'buffering' },
  ready: { type: 'ready' },
  idle: { type: 'idle' },
  completed: { type: 'completed' },
  failed: { type: 'failed', message: 'Network down' },
  refused: { type: 'play-refused' },
  stopped: { type: 'stopped' },
  resumed: { type: 'resumed' },
  progress: { type: 'progress', position: 1 },
};

/**
 * Steps: `load A`, `load B`, `load bad`, `play`, `pause`, `release`; an event name goes to the
 * newest source, `first:<event>` to the first one.
 */
async function run(steps: string[]) {
  // The player gets no options here, so these rows run without a network, a log or media controls.
  const backend = new FakeBackend();
  const player = new StreamPlayer(backend);
  const outcomes: Outcome[] = [];
  for (const step of steps) {
    if (step.startsWith('load ')) {
      // `slice(5)` cuts off `load `, leaving the key: `load B` gives `B`. A key that is not in the
      // table, as in `load bad`, falls through to text that the player must reject as an address.
      const url = { A: URL_A, B: URL_B }[step.slice(5)] ?? 'not a url';
      // `push` returns the new length, so the second load gets 2 - 1 = 1. The handlers keep their
      // own index, so a load that settles late, after a newer one, still writes to its own slot.
      const index = outcomes.push('pending') - 1;
      player.load(url, { title: 'Channel' }).then(
        () => (outcomes[index] = 'resolved'),
        (error: Error) =>
          (outcomes[index] =
            error instanceof LoadInterruptedError ? 'interrupted' : `rejected: ${error.message}`),
      );
    } else if (step === 'play' || step === 'pause' || step === 'release') {
      player[step]();
    } else {
      // `ready` becomes `newest` and `ready`, while `first:ready` splits into `first` and `ready`.
      const [target, name] = step.includes(':') ? step.split(':') : ['newest', step];
      // Sources stay listed in the order they were opened, released ones included. That lets
      // `first:` speak for a source the player has already let go, whose events must change
      // nothing.
      const source = target === 'first' ? backend.sources[0] : backend.sources.at(-1);
      source!.report(EVENTS[name!]!);
    }
  }
  // Promise handlers run as microtasks, after the steps have finished; one real turn of the event
  // loop lets them all fill in `outcomes`. This relies on `setImmediate` not being faked, as
  // nothing here advances the clock to fire it.
  await new Promise((resolve) => setImmediate(resolve));
  // `calls` has one string for each source, in opening order. An empty string is a source that was
  // opened and then told nothing, which differs from an empty list, where no source was opened.
  return {
    state: player.processingState,
    playing: player.playing,
    outcomes,
    calls: backend.sources.map((source) => source.calls.join(' ')),
  };
}

// Registered at file level, so it holds for the describe blocks and the single test at the end
// alike. Microtasks stay real because tests await load promises while the clock stands still.
fakeTimersInEachTest({ realMicrotasks: true });

describe('StreamPlayer', () => {
  // Columns: name, steps, processing state, playing, the outcome of each load, the calls on each
  // source. `play play` is one call for the press, or for the opening when playing was already
  // wanted, and one more when `ready` arrives. After `refused` a `ready` asks for nothing, so that
  // row has a single `play`. In the row with two loads, A ends with `play play release` and B,
  // opened while playing is wanted, gets its own two.
  it.each<[string, string[], string, boolean, Outcome[], string[]]>([
    ['loads until ready', ['load A', 'loading', 'ready'], 'ready', false, ['resolved'], ['']],
    ['counts buffering as loaded', ['load A', 'buffering'], 'buffering', false, ['resolved'], ['']],
    ['waits while loading', ['load A', 'loading'], 'loading', false, ['pending'], ['']],
    [
      'rejects with the failure text and frees the source',
      ['load A', 'play', 'failed', 'first:ready'],
      'idle',
      false,
      ['rejected: Network down'],
      ['play release'],
    ],
    [
      'keeps the load resolved when the stream fails later',
      ['load A', 'ready', 'failed'],
      'idle',
      false,
      ['resolved'],
      ['release'],
    ],
    [
      'ends a stream that completes while it is not wanted',
      ['load A', 'ready', 'completed', 'first:ready'],
      'completed',
      false,
      ['resolved'],
      ['release'],
    ],
    [
      'rejects a load whose stream ends before it plays',
      ['load A', 'completed'],
      'completed',
      false,
      ['rejected: The stream ended before it could play'],
      ['release'],
    ],
    [
      'supersedes the first load with the second and ignores the first source',
      ['load A', 'load B', 'first:ready', 'first:failed', 'loading'],
      'loading',
      false,
      ['interrupted', 'pending'],
      ['release', ''],
    ],
    [
      'keeps playing across a new load',
      ['load A', 'play', 'ready', 'load B', 'ready'],
      'ready',
      true,
      ['resolved', 'resolved'],
      ['play play release', 'play play'],
    ],
    [
      'sounds a play given before ready once ready',
      ['play', 'load A', 'loading', 'ready'],
      'ready',
      true,
      ['resolved'],
      ['play play'],
    ],
    [
      'asks to play again when a rebuffer ends',
      ['load A', 'ready', 'play', 'buffering', 'ready'],
      'ready',
      true,
      ['resolved'],
      ['play play'],
    ],
    [
      'clears playing when playback is refused',
      ['load A', 'play', 'refused', 'ready'],
      'ready',
      false,
      ['resolved'],
      ['play'],
    ],
    [
      'follows the platform stopping playback',
      ['load A', 'play', 'ready', 'stopped'],
      'ready',
      false,
      ['resolved'],
      ['play play'],
    ],
    [
      'leaves the platform resuming to the app, keeping the old stream silent',
      ['load A', 'ready', 'resumed'],
      'ready',
      false,
      ['resolved'],
      ['pause'],
    ],
    [
      'clears playing at once on pause and stops the source',
      ['load A', 'play', 'ready', 'pause'],
      'ready',
      false,
      ['resolved'],
      ['play play pause'],
    ],
    [
      'shows a source that dropped its stream as idle',
      ['load A', 'ready', 'pause', 'idle'],
      'idle',
      false,
      ['resolved'],
      ['pause'],
    ],
    [
      'releases the source on release and ignores its later events',
      ['load A', 'play', 'release', 'ready', 'play'],
      'idle',
      false,
      ['rejected: The audio player was released'],
      ['play release'],
    ],
    [
      'rejects a malformed address at once, dropping the old stream',
      ['load A', 'ready', 'load bad'],
      'idle',
      false,
      ['resolved', 'rejected: Not a stream address: not a url'],
      ['release'],
    ],
  ])('%s', async (_name, steps, state, playing, outcomes, calls) => {
    // The whole snapshot is compared, so a call too many on a source fails a row just as a wrong
    // state does.
    expect(await run(steps)).toEqual({ state, playing, outcomes, calls });
  });

  it('sets and clears playing synchronously', () => {
    const player = new StreamPlayer(new FakeBackend());
    // Nothing is loaded, so the flag can only tell what was asked for, not what sounds. With no
    // await between press and check, a flag set in a later task would fail here.
    player.play();
    expect(player.playing).toBe(true);
    player.pause();
    expect(player.playing).toBe(false);
  });

  it('notifies subscribers after each change, until unsubscribed', () => {
    const backend = new FakeBackend();
    const player = new StreamPlayer(backend);
    const seen: string[] = [];
    // The listener reads the player while it is being notified, so each entry is the state as a
    // subscriber would see it at that moment, not the state after the whole call.
    const unsubscribe = player.subscribe(() =>
      seen.push(`${player.processingState}${player.playing ? ' playing' : ''}`),
    );
    void player.load(URL_A);
    backend.sources[0]!.report({ type: 'ready' });
    // The same event again changes nothing, so it must not add a second `ready` to the list.
    backend.sources[0]!.report({ type: 'ready' });
    player.play();
    void player.load(URL_B).catch(() => {});
    player.pause();
    unsubscribe();
    player.play();
    // Load A, the first `ready` and `play()` give one entry each. Load B gives two, as the old
    // stream goes to `idle` before the new one is `loading`, with playing kept throughout. The
    // pause gives the last; the play after unsubscribing adds none.
    expect(seen).toEqual([
      'loading',
      'ready',
      'ready playing',
      'idle playing',
      'loading playing',
      'loading',
    ]);
  });

  it('tells no one of the position moving on: a playing stream notifies nothing', () => {
    const backend = new FakeBackend();
    const player = new StreamPlayer(backend);
    void player.load(URL_A);
    player.play();
    backend.report('ready');
    let notified = 0;
    // Subscribed only after `ready`, so the changes that led up to playing are not counted.
    player.subscribe(() => (notified += 1));
    // 100 ticks of 250 ms are 25 s, more than three times the 8 s stall limit. The position rises
    // by 0.25 s a tick, in step with the clock, so no stall may be found either. Each tick also
    // repeats `ready`, which must stay as silent as the position.
    for (let tick = 1; tick <= 100; tick += 1) {
      backend.report({ type: 'progress', position: tick / 4 });
      backend.report('ready');
      jest.advanceTimersByTime(250);
    }
    expect(notified).toBe(0);
    expect([player.processingState, player.playing]).toEqual(['ready', true]);
  });

  it('keeps one stall watch while a stream plays on: a timer per 8 s, not one per position', () => {
    // Counts the timers the player sets and passes them on to the faked `setTimeout`, so they
    // still fire as the clock advances. The bound at the end is 2 + 60 / 8 = 9.5, which leaves
    // room for nine: the connection limit, the watch at `ready` and seven renewals within the
    // minute. Setting one for each position would make over 240.
    const set = jest.fn((run: () => void, ms: number) => setTimeout(run, ms));
    const backend = new FakeBackend();
    const player = new StreamPlayer(backend, {
      timers: { setTimeout: set, clearTimeout: (handle) => clearTimeout(handle as number) },
    });
    void player.load(URL_A);
    player.play();
    backend.report('ready');
    // A minute of positions, four a second, as a browser reports them.
    for (let tick = 1; tick <= 240; tick += 1) {
      jest.advanceTimersByTime(250);
      backend.report({ type: 'progress', position: tick / 4 });
    }
    // Checked before the count: a player that set few timers because it had lost the stream, or
    // was trying it again, would otherwise pass.
    expect([player.processingState, player.reconnecting]).toEqual(['ready', false]);
    // The first connection's limit, then the watch: once at ready and once per 8 s after.
    expect(set.mock.calls.length).toBeLessThanOrEqual(2 + 60 / 8);
  });

  it.each([
    { name: 'an hour on', by: 3_600_000 },
    { name: 'an hour back', by: -3_600_000 },
  ])('finds a stall 8 s after the last move with the device clock set $name', ({ by }) => {
    const backend = new FakeBackend();
    const player = new StreamPlayer(backend);
    void player.load(URL_A);
    player.play();
    backend.report('ready');
    jest.advanceTimersByTime(1_000);
    backend.report({ type: 'progress', position: 1 });
    // Moves what `Date.now()` returns without firing timers or changing the time they have left. A
    // silence measured by the device clock would now seem an hour long, or negative, and the stall
    // would be found too early or far too late.
    jest.setSystemTime(Date.now() + by);
    // The last move came at 1 s, so the limit of 8,000 ms is one millisecond short here and
    // reached by the next step. Checking both sides pins the moment exactly.
    jest.advanceTimersByTime(7_999);
    expect(player.reconnecting).toBe(false);
    jest.advanceTimersByTime(1);
    expect(player.reconnecting).toBe(true);
  });
  it('reports a backend that cannot open the stream as a failed load', async () => {
    // `open` throws instead of reporting `failed`. The player has to turn that into a rejected
    // promise, not let it escape from `load()`, and must not be left in `loading` with no source
    // to move it on.
    const player = new StreamPlayer({
      open: () => {
        throw new Error('No decoder');
      },
    });
    await expect(player.load(URL_A)).rejects.toThrow('No decoder');
    expect(player.processingState).toBe('idle');
  });
});

describe('reconnecting a stream that played', () => {
  /**
   * Steps: `plays` (A loads, plays and delivers), `load A|B`, `play`, `pause`, `release`,
   * `online`, `down` (every new try fails at once with a 503), `bursts <end>` (every new try
   * plays 0.3 s, then reports `completed` or `failed`), `wait <ms>`, `progress <s>` (the newest
   * source's position is at s seconds); else an event on the newest source.
   */
  async function reconnect(steps: string[]) {
    // From here to the last step nothing is awaited: `wait` moves the fake clock, and promise
    // handlers run only once all steps are done.
    const backend = new FakeBackend();
    const network = new FakeNetwork();
    // The log is part of what is tested: `tries` and `gaveUp` are read from how its lines begin.
    // Rewording `Reconnecting ` or `Gave up reconnecting ` in the player breaks the rows even when
    // its behaviour is unchanged.
    const lines: string[] = [];
    const player = new StreamPlayer(backend, { network, log: (line) => lines.push(line) });
    // Opening times are given relative to this, so a row can state them in milliseconds from its
    // first step.
    const start = Date.now();
    let first: Outcome | undefined;
    const load = (url: string) => {
      const loaded = player.load(url, { title: 'Channel' });
      first ??= 'pending';
      // Only the first load's outcome is kept. `first` alone cannot tell a later load apart, since
      // no handler has run yet and it still reads `pending`; the number of opened sources can. In
      // the row that switches to B while reconnecting, B is the third source, so its load takes
      // the other branch, where a rejection is swallowed.
      if (first === 'pending' && backend.sources.length === 1) {
        loaded.then(
          () => (first = 'resolved'),
          (error: Error) => (first = `rejected: ${error.message}`),
        );
      } else loaded.catch(() => {});
    };
    for (const step of steps) {
      const [verb, arg] = step.split(' ') as [string, string | undefined];
      if (verb === 'plays') {
        // Leaves the stream ready, wanted and with a position reported, all at time 0. A drop
        // after this starts an outage, while one before `ready` fails the first connection, which
        // is not tried again.
        load(URL_A);
        player.play();
        backend.report('ready');
        backend.report('progress');
      } else if (verb === 'load') load(arg === 'A' ? URL_A : URL_B);
      else if (verb === 'play' || verb === 'pause' || verb === 'release') player[verb]();
      else if (verb === 'online') network.comeBack();
      else if (verb === 'down') {
        // Applies to sources opened from now on and leaves the current one alone. Rows therefore
        // put `down` before the `failed` that starts the outage, or the first try, which has no
        // wait, would be opened without it.
        backend.onOpen = (source) => source.report({ type: 'failed', message: 'HTTP 503' });
      } else if (verb === 'bursts') {
        // Each try gets ready and moves from 0 to 0.3 s, far short of the 10 s it must play to
        // count as back. So it must neither end the outage nor reset the waits or the 60 s.
        backend.onOpen = (source) => {
          source.report({ type: 'ready' });
          source.report({ type: 'progress', position: 0 });
          source.report({ type: 'progress', position: 0.3 });
          source.report(EVENTS[arg!]!);
        };
      } else if (verb === 'wait') jest.advanceTimersByTime(Number(arg));
      else if (verb === 'progress') backend.report({ type: 'progress', position: Number(arg) });
      else backend.report(EVENTS[verb]!);
    }
    // The handler of the first load runs during this turn, which is why `first` is read only
    // afterwards.
    await new Promise((resolve) => setImmediate(resolve));
    // An entry of `opened` is the stream's letter, the time it was opened and whether it was let
    // go: `A 3000` is a source opened at 3 s and still held. A row thus also shows that no source
    // but the last is left running.
    return {
      state: player.processingState,
      playing: player.playing,
      cause: player.stopCause,
      reconnecting: player.reconnecting,
      opened: backend.sources.map(
        (source) =>
          `${source.url === URL_A ? 'A' : 'B'} ${source.openedAt - start}` +
          (source.released ? ' released' : ''),
      ),
      tries: lines.filter((line) => line.startsWith('Reconnecting ')).length,
      gaveUp: lines.some((line) => line.startsWith('Gave up reconnecting ')),
      first,
    };
  }

  // The opening times when each try fails at once, so that only the waits count: 0, then 1, 2, 4
  // and 8 s more give 0, 1, 3, 7 and 15 s, and from there the last wait of 10 s repeats up to 55
  // s. The next would be at 65 s, past the 60 s limit, so there are nine tries. The entry in front
  // is the source that dropped.
  const LOST_AFTER_ALL_TRIES = [
    'A 0 released',
    ...[0, 1_000, 3_000, 7_000, 15_000, 25_000, 35_000, 45_000, 55_000].map(
      (ms) => `A ${ms} released`,
    ),
  ];

  // One outage scenario and the snapshot it must end in. The optional fields have defaults, filled
  // in where the rows are run.
  interface Row {
    name: string;
    steps: string[];
    /**
     * Steps that follow `steps` without a break; the split is only for reading.
     */
    more?: string[];
    state: string;
    playing: boolean;
    /**
     * The cause of the last stop, which a new press does not clear: a stream paused and then
     * played again still says `listener` while `playing` is true.
     */
    cause: string | null;
    reconnecting: boolean;
    opened: string[];
    /**
     * Tries over the whole row, not for one outage. The row whose stream comes back and drops
     * again counts 1 + 9 = 10.
     */
    tries: number;
    gaveUp?: boolean;
    first?: Outcome;
  }

  // Being back is measured from the first position a try reports, not from zero: 0.25 to 10.25 is
  // 10 s and ends the outage, 0.25 to 10.15 is 9.9 s and does not. Waits count from the end of the
  // try before. With failures at 0 and 1,000 ms, the tries open at 0, 1,000 and 3,000; a try that
  // never answers is dropped after 8,000, so the next opens at 9,000. Rows on the stall watch come
  // in pairs, at 7,999 and 8,000 ms, to hold the limit from both sides.
  it.each<Row>([
    {
      name: 'drop and back once a try has played 10 s',
      steps: ['plays', 'failed', 'wait 0', 'ready', 'progress 0.25', 'progress 10.25'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: false,
      opened: ['A 0 released', 'A 0'],
      tries: 1,
    },
    {
      name: 'a try that has played 9.9 s is not back yet',
      steps: ['plays', 'failed', 'wait 0', 'ready', 'progress 0.25', 'progress 10.15'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 0'],
      tries: 1,
    },
    {
      name: 'the server closes it: back after three tries, waiting 1 s, then 2 s',
      steps: ['plays', 'completed', 'wait 0', 'failed', 'wait 1000', 'failed', 'wait 2000'],
      more: ['loading', 'ready', 'progress 0', 'progress 10'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: false,
      opened: ['A 0 released', 'A 0 released', 'A 1000 released', 'A 3000'],
      tries: 3,
    },
    {
      name: 'a try that plays 9.9 s and drops is no return: the next waits 1 s',
      steps: ['plays', 'failed', 'wait 0', 'ready', 'progress 0', 'progress 9.9', 'completed'],
      more: ['wait 999'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 0 released'],
      tries: 1,
    },
    {
      name: 'a try shows its own rebuffering',
      steps: ['plays', 'failed', 'wait 0', 'ready', 'progress 0', 'buffering'],
      state: 'buffering',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 0'],
      tries: 1,
    },
    {
      name: 'no new audio for 8 s while it should play is a drop',
      steps: ['plays', 'wait 7000', 'progress 7', 'wait 8000', 'wait 0'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 15000'],
      tries: 1,
    },
    {
      name: 'a try that never answers ends after 8 s, and the next follows 1 s later',
      steps: ['plays', 'failed', 'wait 0', 'wait 8000', 'wait 1000'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 0 released', 'A 9000'],
      tries: 2,
    },
    {
      name: 'gone for good: still trying just before 60 s',
      steps: ['plays', 'down', 'failed', 'wait 59999'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: LOST_AFTER_ALL_TRIES,
      tries: 9,
    },
    {
      name: 'gone for good: gives up 60 s after the drop',
      steps: ['plays', 'down', 'failed', 'wait 60000', 'wait 60000'],
      state: 'idle',
      playing: false,
      cause: 'lost',
      reconnecting: false,
      opened: LOST_AFTER_ALL_TRIES,
      tries: 9,
      gaveUp: true,
    },
    ...(['completed', 'failed'] as const).flatMap((end) => [
      {
        name: `every try plays 0.3 s and is ${end}: still backing off just before 60 s`,
        steps: ['plays', `bursts ${end}`, 'failed', 'wait 59999'],
        state: 'loading',
        playing: true,
        cause: null,
        reconnecting: true,
        opened: LOST_AFTER_ALL_TRIES,
        tries: 9,
      },
      {
        name: `every try plays 0.3 s and is ${end}: gives up 60 s after the first drop`,
        steps: ['plays', `bursts ${end}`, 'failed', 'wait 60000', 'wait 60000'],
        state: 'idle',
        playing: false,
        cause: 'lost',
        reconnecting: false,
        opened: LOST_AFTER_ALL_TRIES,
        tries: 9,
        gaveUp: true,
      },
    ]),
    {
      name: 'a stream that is back starts a new outage at its next drop, with its own 60 s',
      steps: ['plays', 'failed', 'wait 0', 'ready', 'progress 0', 'progress 10', 'wait 7000'],
      // Past the first drop's 60 s, trying still.
      more: ['down', 'failed', 'wait 59999'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: [
        'A 0 released',
        'A 0 released',
        ...[0, 1_000, 3_000, 7_000, 15_000, 25_000, 35_000, 45_000, 55_000].map(
          (ms) => `A ${7_000 + ms} released`,
        ),
      ],
      tries: 10,
    },
    {
      name: 'a pause while reconnecting cancels it',
      steps: ['plays', 'failed', 'wait 0', 'failed', 'pause', 'wait 60000'],
      state: 'idle',
      playing: false,
      cause: 'listener',
      reconnecting: false,
      opened: ['A 0 released', 'A 0 released'],
      tries: 1,
    },
    {
      name: 'a switch while reconnecting cancels it',
      steps: ['plays', 'failed', 'failed', 'load B', 'ready', 'progress 1', 'wait 5000'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: false,
      opened: ['A 0 released', 'A 0 released', 'B 0'],
      tries: 1,
    },
    {
      name: 'a release while reconnecting cancels it',
      steps: ['plays', 'failed', 'failed', 'release', 'wait 60000'],
      state: 'idle',
      playing: false,
      cause: 'listener',
      reconnecting: false,
      opened: ['A 0 released', 'A 0 released'],
      tries: 1,
    },
    {
      name: 'the network coming back brings the next try forward',
      steps: ['plays', 'failed', 'wait 0', 'failed', 'wait 500', 'online', 'ready'],
      more: ['progress 0', 'progress 10'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: false,
      opened: ['A 0 released', 'A 0 released', 'A 500'],
      tries: 2,
    },
    // Events that land while a try runs.
    {
      name: 'a pause during a try: the try is dropped and the stream does not come back',
      steps: ['plays', 'failed', 'wait 0', 'pause', 'ready', 'progress 0', 'progress 10'],
      more: ['wait 60000'],
      state: 'idle',
      playing: false,
      cause: 'listener',
      reconnecting: false,
      opened: ['A 0 released', 'A 0 released'],
      tries: 1,
    },
    {
      name: 'a try whose source says idle or loading keeps the ring of a reconnect',
      steps: ['plays', 'failed', 'wait 0', 'idle', 'loading', 'idle'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 0'],
      tries: 1,
    },
    {
      name: 'a system pause during a try is the system stopping it, not a loss',
      steps: ['plays', 'failed', 'wait 0', 'stopped'],
      state: 'idle',
      playing: false,
      cause: 'system',
      reconnecting: false,
      opened: ['A 0 released', 'A 0 released'],
      tries: 1,
    },
    {
      name: 'a refused play during the tries stops them',
      steps: ['plays', 'failed', 'wait 0', 'refused', 'failed', 'wait 60000'],
      state: 'idle',
      playing: false,
      cause: 'lost',
      reconnecting: false,
      opened: ['A 0 released', 'A 0 released'],
      tries: 1,
    },
    {
      name: 'the network coming back during a try opens no second try',
      steps: ['plays', 'failed', 'wait 0', 'online', 'online', 'wait 999'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 0'],
      tries: 1,
    },
    {
      name: 'the network coming back while a try runs leaves the next wait as it was',
      steps: ['plays', 'failed', 'wait 0', 'online', 'failed', 'wait 999'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 0 released'],
      tries: 1,
    },
    {
      name: 'a stream ready before play() is watched for a stall from the press on',
      steps: ['load A', 'ready', 'wait 20000', 'play', 'wait 7999'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: false,
      opened: ['A 0'],
      tries: 0,
    },
    {
      name: 'a stream ready before play() that stays silent 8 s after the press is reconnected',
      steps: ['load A', 'ready', 'wait 20000', 'play', 'wait 8000', 'wait 0'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 28000'],
      tries: 1,
    },
    {
      name: 'a first connection not ready within 15 s fails and stops the download',
      steps: ['load A', 'play', 'loading', 'wait 14999', 'loading', 'wait 1', 'wait 60000'],
      state: 'idle',
      playing: false,
      cause: 'failed',
      reconnecting: false,
      opened: ['A 0 released'],
      tries: 0,
      first: 'rejected: The stream did not get ready in time',
    },
    {
      name: 'play() again on a stream gone silent leaves its stall watch where it was',
      steps: ['plays', 'wait 4000', 'play', 'wait 4000', 'wait 0'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 8000'],
      tries: 1,
    },
    {
      name: 'play() again on a stream that plays on leaves no second stall watch behind',
      steps: ['plays', 'wait 4000', 'play', 'progress 5', 'wait 2000', 'progress 7'],
      more: ['wait 2000', 'progress 9', 'wait 2000', 'progress 11', 'wait 2000'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: false,
      opened: ['A 0'],
      tries: 0,
    },
    {
      name: 'a stream that goes silent as it gets ready is reconnected 8 s later',
      steps: ['load A', 'play', 'ready', 'wait 8000', 'wait 0'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 8000'],
      tries: 1,
    },
    // The stall watch looks at the last sign of life when its time is up.
    {
      name: 'a stream that moves on 1 ms before the watch is up plays on 8 s from that move',
      steps: ['plays', 'wait 7999', 'progress 8', 'wait 7999'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: false,
      opened: ['A 0'],
      tries: 0,
    },
    {
      name: 'a stream that moves on 1 ms before the watch is up and then stops is reconnected 8 s after',
      steps: ['plays', 'wait 7999', 'progress 8', 'wait 8000', 'wait 0'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 15999'],
      tries: 1,
    },
    {
      name: 'a stream that stops after moving on for a while is reconnected 8 s after its last move',
      steps: ['plays', 'wait 3000', 'progress 3', 'wait 3000', 'progress 6', 'wait 8000'],
      more: ['wait 0'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 14000'],
      tries: 1,
    },
    {
      name: 'a stream silent from the press on, after moving while it was not wanted, has 8 s from the press',
      steps: ['load A', 'ready', 'progress 1', 'wait 5000', 'progress 6', 'play', 'wait 7999'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: false,
      opened: ['A 0'],
      tries: 0,
    },
    {
      name: 'a stream silent from the press on is reconnected 8 s after the press',
      steps: ['load A', 'ready', 'progress 1', 'wait 5000', 'play', 'wait 8000', 'wait 0'],
      state: 'loading',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 13000'],
      tries: 1,
    },
    {
      name: 'a pause during the watch ends it: played again, the stream has 8 s from the press',
      steps: ['plays', 'wait 5000', 'pause', 'wait 1000', 'play', 'wait 7999'],
      state: 'ready',
      playing: true,
      // The last stop's, as before the press.
      cause: 'listener',
      reconnecting: false,
      opened: ['A 0'],
      tries: 0,
    },
    {
      name: 'a pause during the watch, then a press and silence: reconnected 8 s after the press',
      steps: ['plays', 'wait 5000', 'pause', 'wait 1000', 'play', 'wait 8000', 'wait 0'],
      state: 'loading',
      playing: true,
      // The last stop's, as before the press.
      cause: 'listener',
      reconnecting: true,
      opened: ['A 0 released', 'A 14000'],
      tries: 1,
    },
    {
      name: 'a try that moves on 1 ms before its watch is up is not given up',
      steps: ['plays', 'failed', 'wait 0', 'ready', 'wait 7999', 'progress 0.5', 'wait 7999'],
      state: 'ready',
      playing: true,
      cause: null,
      reconnecting: true,
      opened: ['A 0 released', 'A 0'],
      tries: 1,
    },
    {
      name: 'a stream the listener paused stays ready, however long',
      steps: ['plays', 'pause', 'wait 60000'],
      state: 'ready',
      playing: false,
      cause: 'listener',
      reconnecting: false,
      opened: ['A 0'],
      tries: 0,
    },
    {
      name: 'a stream whose play was refused stays ready, however long',
      steps: ['load A', 'ready', 'play', 'refused', 'wait 60000'],
      state: 'ready',
      playing: false,
      cause: 'lost',
      reconnecting: false,
      opened: ['A 0'],
      tries: 0,
    },
    {
      name: 'a stream the system paused stays ready, however long',
      steps: ['plays', 'stopped', 'wait 60000'],
      state: 'ready',
      playing: false,
      cause: 'system',
      reconnecting: false,
      opened: ['A 0'],
      tries: 0,
    },
    {
      name: 'a stream that ends before it played is completed',
      steps: ['load A', 'completed'],
      state: 'completed',
      playing: false,
      cause: null,
      reconnecting: false,
      opened: ['A 0 released'],
      tries: 0,
      first: 'rejected: The stream ended before it could play',
    },
    {
      name: 'a stream that ends before it played while playing is wanted is lost',
      steps: ['load A', 'play', 'completed', 'wait 60000'],
      state: 'completed',
      playing: false,
      cause: 'lost',
      reconnecting: false,
      opened: ['A 0 released'],
      tries: 0,
      first: 'rejected: The stream ended before it could play',
    },
    {
      name: 'a first connection that fails is not retried',
      steps: ['load A', 'play', 'failed', 'wait 60000'],
      state: 'idle',
      playing: false,
      cause: 'failed',
      reconnecting: false,
      opened: ['A 0 released'],
      tries: 0,
      first: 'rejected: Network down',
    },
  ])(
    '$name',
    async ({ name: _name, steps, more = [], gaveUp = false, first = 'resolved', ...expected }) => {
      // `name` is taken out because the snapshot has no such field, and the rest of the row is
      // compared as it stands. A row that leaves out `first` or `gaveUp` still checks them: the
      // first load must have resolved and the log must not tell of giving up.
      expect(await reconnect([...steps, ...more])).toEqual({ ...expected, gaveUp, first });
    },
  );
});

describe('the system media controls', () => {
  it('show the stream while it plays and hand their presses to the app', () => {
    const controls = new FakeControls();
    const player = new StreamPlayer(new FakeBackend(), { controls });
    const actions: string[] = [];
    player.onMediaAction((action) => actions.push(action));
    // This load never gets ready, and the release further down rejects it. The empty catch keeps
    // that from surfacing as an unhandled rejection.
    player.load(URL_A, { title: 'Jazz', artist: 'Ann — Blue' }).catch(() => {});
    player.play();
    player.setMetadata({ title: 'Jazz', artist: 'Bo — Red' });
    player.pause();
    controls.press('nexttrack');
    // A press is only handed on. The player does not act on it itself, so no `playing` entry
    // follows in `shown`; starting the stream is left to the app.
    controls.press('play');
    player.release();
    // After the release a press must reach no one, though the listener never unsubscribed:
    // `actions` ends with the `play` from before.
    controls.press('play');
    // One entry each for the load, the play, the new metadata, the pause and the release; the
    // presses add none. The controls say `playing` from the press on, although the stream is still
    // loading.
    expect(controls.shown).toEqual([
      { metadata: { title: 'Jazz', artist: 'Ann — Blue' }, state: 'paused' },
      { metadata: { title: 'Jazz', artist: 'Ann — Blue' }, state: 'playing' },
      { metadata: { title: 'Jazz', artist: 'Bo — Red' }, state: 'playing' },
      { metadata: { title: 'Jazz', artist: 'Bo — Red' }, state: 'paused' },
      { metadata: null, state: 'none' },
    ]);
    expect(actions).toEqual(['nexttrack', 'play']);
    expect([player.playing, controls.listening]).toEqual([false, false]);
  });

  it('show nothing playing for a stream without metadata, and take new metadata at any time', async () => {
    const controls = new FakeControls();
    const backend = new FakeBackend();
    const player = new StreamPlayer(backend, { controls });
    const loaded = player.load(URL_A);
    // Without metadata there is nothing to show, so the state is `none` and not `paused`, even
    // with a stream loading.
    expect(controls.last).toEqual({ metadata: null, state: 'none' });
    backend.report({ type: 'failed', message: 'Network down' });
    await expect(loaded).rejects.toThrow('Network down');
    player.setMetadata({ title: 'Jazz' });
    // The failed stream is gone, but metadata alone is enough for the controls to show it as
    // paused.
    expect(controls.last).toEqual({ metadata: { title: 'Jazz' }, state: 'paused' });
  });

  it('hand their presses to no listener that has unsubscribed', () => {
    const controls = new FakeControls();
    const player = new StreamPlayer(new FakeBackend(), { controls });
    const actions: string[] = [];
    const unsubscribe = player.onMediaAction((action) => actions.push(action));
    controls.press('pause');
    unsubscribe();
    // Comes after the unsubscribe, so only the earlier `pause` may be in the list.
    controls.press('play');
    expect(actions).toEqual(['pause']);
  });
});

// The `reconnect` harness passes a log each time, so this is the one test that takes the tries and
// the give-up through a player without one. Writing to the missing log would throw inside a timer
// or a report.
it('gives up after 60 s without a log to write to', async () => {
  const backend = new FakeBackend();
  const player = new StreamPlayer(backend, { network: new FakeNetwork() });
  void player.load(URL_A);
  player.play();
  backend.report({ type: 'ready' });
  // Set before the drop on the next line, so that the first try already fails as well.
  backend.onOpen = (source) => source.report({ type: 'failed', message: 'HTTP 503' });
  backend.report({ type: 'failed', message: 'HTTP 503' });
  // Exactly the give-up limit counted from the drop, which came at time 0; the timer that is due
  // at this moment still fires.
  jest.advanceTimersByTime(60_000);
  expect([player.processingState, player.playing, player.stopCause, player.reconnecting]).toEqual([
    'idle',
    false,
    'lost',
    false,
  ]);
});
