/*
 * Runs a SleepTimer against the real channel store and screen state, with a scripted fetch, a fake
 * stream backend and fake timers underneath. Each test builds its own set with `setUp`, starts a
 * channel with `press` where it needs one, and moves the clock with `listen`, which also keeps the
 * stream reporting progress. Clock, timer ticks and stream position therefore advance together,
 * except where a test sets the system time by itself to act as a phone that held its timers back.
 * Expectations read the selection, the player, the newest stream's volume, the notice and the log.
 */
import { channelJson } from '@/test-support/fixtures';
import { scriptedFetch } from '@/test-support/fake-fetch';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';
import { FakeControls, playerOverFakeBackend } from '@/test-support/fake-stream-backend';

import { ChannelsScreenState } from './channels-screen-state';
import { Channels } from '@/providers/channels';
import { type SleepChoice, SleepTimer } from './sleep-timer';

/**
 * Lengths of time here are in ms, as the timer counts them.
 */
const MINUTE = 60_000;
// The fixtures' programmes: now from 14:05, next from 15:00 on 2021-03-04, the device's own time.
const AT_1430 = new Date(2021, 2, 4, 14, 30).getTime();
/**
 * Months count from 0 in this constructor, so 2 is March. Without a zone the moment is local, like
 * the fixtures' start texts, so the half hour from 14:30 holds in whatever zone the tests run.
 */
const AT_1500 = new Date(2021, 2, 4, 15, 0).getTime();

/**
 * Only the second entry's start varies: it becomes the row's `nextStart`, from which the timer
 * works out the end of the programme.
 */
const nowNext = (nextStart: string) => ({
  now_next: [
    { media_title: 'Now', media_artist: 'Now artist', schedule_datetime: '2021-03-04 14:05:00' },
    { media_title: 'Next', media_artist: 'Next artist', schedule_datetime: nextStart },
  ],
});

async function setUp(channelList: unknown[] = [channelJson(3, 'Café'), channelJson(5, 'Jazz')]) {
  // The channels, the player, the screen and the timer all write to this one log, so a test looks
  // for a line with `toContain` rather than by its place.
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const station = scriptedFetch({ json: channelList });
  const channels = new Channels({
    serviceBaseUrl: 'https://radio.test',
    getTimeZone: async () => 'Europe/London',
    log,
    request: { fetch: station.fetch },
  });
  const controls = new FakeControls();
  const { player, backend } = playerOverFakeBackend({ controls, log });
  const screen = new ChannelsScreenState({
    channels,
    createPlayer: () => player,
    serviceBaseUrl: 'https://radio.test',
    log,
  });
  // The channel list has to be in before a test presses a row, because `press` looks the channel
  // up in it; hence the wait straight after the start.
  screen.start();
  await settle();
  // No clock or timers are passed in, so the timer takes `Date.now` and the global timers as they
  // are at this moment. It must be built inside a test, once the fake ones are in place.
  const timer = new SleepTimer({
    channels,
    listening: screen.listening,
    notices: screen.notices,
    log,
  });
  timer.start();
  /** Where the newest stream has got to, in seconds. */
  let position = 0;
  /** The listener presses the row of channel `id`; its stream gets going at once. */
  const press = async (id: bigint) => {
    // The id must be in the list given to `setUp`; any other fails on the next line, where the
    // missing channel is read.
    const channel = channels.channels.find((item) => item.id === id)!;
    // Not awaited: the reports below reach the stream first, and `settle` then lets the promise
    // work finish. On the row already playing the same call is a stop, which the cancelling tests
    // use.
    void screen.playAudio(channel.streamUrl, channel.id, channel.name);
    backend.newest?.report({ type: 'ready' });
    position = 0;
    backend.newest?.report({ type: 'progress', position });
    await settle();
  };
  /** Moves the clock on, `ms` at a time: the stream keeps delivering meanwhile. */
  const listen = async (ms: number, step = 1_000) => {
    for (let passed = 0; passed < ms; passed += step) {
      // The last step is cut to what is left, so the clock moves by exactly `ms`: 2,500 in steps
      // of 1,000 runs as 1,000, 1,000 and 500.
      const run = Math.min(step, ms - passed);
      jest.advanceTimersByTime(run);
      position += run / 1_000;
      backend.newest?.report({ type: 'progress', position });
    }
    // The loop never awaits, so promise callbacks queued by the timers get their turn only here,
    // after the whole stretch has passed.
    await settle();
  };
  return {
    screen,
    channels,
    player,
    backend,
    controls,
    timer,
    lines,
    press,
    listen,
    // A function, as a new load may bring another stream: the volume is that of the newest one at
    // the time of the call.
    volume: () => backend.newest!.volume,
  };
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  // The real `setImmediate`, as a faked one would wait for the fake clock and this promise would
  // never resolve. It lets a full turn of the event loop pass, which microtasks alone do not; the
  // rounds before and after drain short promise chains.
  await new Promise((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

fakeTimersInEachTest({ realMicrotasks: true, now: AT_1430 });

describe('a timer of minutes', () => {
  it.each([
    { choice: 15 as const, ms: 15 * MINUTE },
    { choice: 30 as const, ms: 30 * MINUTE },
    { choice: 45 as const, ms: 45 * MINUTE },
    { choice: 60 as const, ms: 60 * MINUTE },
    { choice: 90 as const, ms: 90 * MINUTE },
  ])('"$choice minutes" stops the channel then, as a press on its row would', async (row) => {
    const { timer, press, listen, channels, player, controls, screen } = await setUp();
    await press(3n);
    timer.set(row.choice);
    expect(timer.minutesLeft).toBe(row.choice);

    // One second short of the end the timer is already deep in its fade, yet the channel must
    // still count as playing. The 1,000 ms left round up to 1 minute.
    await listen(row.ms - 1_000);
    expect([channels.selected?.name, player.playing]).toEqual(['Café', true]);
    expect(timer.minutesLeft).toBe(1);

    await listen(1_000);
    expect(channels.selected).toBeUndefined();
    expect(player.playing).toBe(false);
    expect(player.stopCause).toBe('listener');
    expect(controls.last?.state).toBe('paused');
    // The two escapes are Unicode's isolate marks: they keep a name written in the other direction
    // from reordering the sentence around it.
    expect(screen.notice).toBe('The sleep timer stopped \u2068Café\u2069');
    expect([timer.running, timer.minutesLeft]).toEqual([false, null]);
  });

  it('counts the minutes left down, rounded up', async () => {
    const { timer, press, listen } = await setUp();
    await press(3n);
    timer.set(15);
    const seen: (number | null)[] = [];
    // Subscribed after `set`, so the first announcement, of 15, is not among those seen.
    timer.subscribe(() => seen.push(timer.minutesLeft));
    await listen(60_000);
    expect(timer.minutesLeft).toBe(14);
    // 14 minutes less 1,000 ms: rounding up keeps the count at 1 until the very end, so 0 is never
    // shown.
    await listen(13 * MINUTE + 59_000);
    expect(timer.minutesLeft).toBe(1);
    await listen(1_000);
    // One announcement a minute, not one a tick.
    expect(seen).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, null]);
  });

  it('fades the sound out over the last 10 s', async () => {
    const { timer, press, listen, volume } = await setUp();
    await press(3n);
    timer.set(15);
    await listen(15 * MINUTE - 10_000);
    // The fade begins at exactly this tick, but its first volume is 10,000 / 10,000, still full.
    expect(volume()).toBe(1);
    // Steps of 250 ms match the fade's own. With 5,000 of the 10,000 ms left the volume is 0.5;
    // the stretches below leave 2,500 and then 250 ms, so 0.25 and 0.025.
    await listen(5_000, 250);
    expect(volume()).toBeCloseTo(0.5, 5);
    await listen(2_500, 250);
    expect(volume()).toBeCloseTo(0.25, 5);
    await listen(2_250, 250);
    expect(volume()).toBeCloseTo(0.025, 5);
  });

  it('still ends on time when the timers were held back, as on a sleeping phone', async () => {
    const { timer, press, channels } = await setUp();
    await press(3n);
    timer.set(30);
    // Moves the clock without firing a timer. The one tick that then comes due finds the end a
    // minute past and stops the channel in the same call, so no `settle` is needed.
    jest.setSystemTime(AT_1430 + 31 * MINUTE);
    jest.advanceTimersByTime(1_000);
    expect(channels.selected).toBeUndefined();
  });

  it('a new load plays at full volume after the timer stopped the last one', async () => {
    const { timer, press, listen, volume } = await setUp();
    await press(3n);
    timer.set(15);
    await listen(15 * MINUTE, 250);
    // The timer does not restore the volume when it stops a channel, which would be heard as a
    // burst of sound: the last step, at 250 ms left, stays at 0.025.
    expect(volume()).toBeLessThan(0.1);
    await press(3n);
    expect(volume()).toBe(1);
  });
});

describe('cancelling', () => {
  it.each([
    { name: '"Off"', stop: 'off' },
    { name: "the listener's press on the playing row", stop: 'press' },
    { name: "the pause key of the system's media controls", stop: 'media pause' },
    { name: "the phone's own pause (lock screen, a call)", stop: 'system stop' },
  ])('$name ends the timer; playing on is up to the listener', async ({ stop }) => {
    const { timer, press, listen, channels, controls, screen, backend } = await setUp();
    await press(3n);
    timer.set(15);
    await listen(5 * MINUTE);
    if (stop === 'off') timer.off();
    else if (stop === 'press') await press(3n);
    else if (stop === 'media pause') controls.press('pause');
    else backend.report('stopped');
    expect([timer.running, timer.minutesLeft]).toEqual([false, null]);

    // Each of the other ways stopped the channel, so it is started again to show that the old
    // timer does not catch the new listening.
    if (stop !== 'off') await press(3n);
    // 25 minutes after the timer was set, well past its 15.
    await listen(20 * MINUTE);
    expect(channels.selected?.name).toBe('Café');
    expect(screen.notice).toBeUndefined();
  });

  it('"Off" in the fade brings the sound back to full at once', async () => {
    const { timer, press, listen, volume, channels } = await setUp();
    await press(3n);
    timer.set(15);
    await listen(15 * MINUTE - 5_000, 250);
    expect(volume()).toBeCloseTo(0.5, 5);
    timer.off();
    expect(volume()).toBe(1);
    // Twice the 5 s that were left, so a tick that survived `off` would have stopped the channel
    // by now.
    await listen(10_000);
    expect(channels.selected?.name).toBe('Café');
  });

  it.each([
    { name: '90 minutes', choice: 90 as const, minutes: 90 },
    { name: 'the same 15 minutes', choice: 15 as const, minutes: 15 },
  ])('$name chosen in the fade brings the sound back to full at once, for good', async (row) => {
    const { timer, press, listen, volume, channels } = await setUp();
    await press(3n);
    timer.set(15);
    await listen(15 * MINUTE - 5_000, 250);
    expect(volume()).toBeCloseTo(0.5, 5);
    // The same choice again must not pass for no change: the end moves to a full period from now,
    // and the fade is undone.
    timer.set(row.choice);
    expect(volume()).toBe(1);
    expect([timer.choice, timer.minutesLeft]).toEqual([row.choice, row.minutes]);
    // Well into the new period, short of its own fade: still full.
    await listen(10 * MINUTE);
    expect(volume()).toBe(1);
    expect(channels.selected?.name).toBe('Café');
  });

  it('a switch to another channel keeps the timer, which then stops that channel', async () => {
    const { timer, press, listen, channels, screen } = await setUp();
    await press(3n);
    timer.set(15);
    await listen(5 * MINUTE);
    // The selection moves from one channel to another; the timer ends early only when a selection
    // gives way to none. The channel to stop is looked up when time is up, hence Jazz in the
    // notice.
    await press(5n);
    expect([channels.selected?.name, timer.minutesLeft]).toEqual(['Jazz', 10]);
    await listen(10 * MINUTE);
    expect(channels.selected).toBeUndefined();
    expect(screen.notice).toBe('The sleep timer stopped \u2068Jazz\u2069');
  });

  it('a timer set before anything plays runs on, and ends quietly with nothing to stop', async () => {
    const { timer, listen, screen, lines } = await setUp();
    timer.set(15);
    await listen(15 * MINUTE);
    expect([timer.running, screen.notice]).toEqual([false, undefined]);
    expect(lines).toContain('Sleep timer ended with nothing playing');
  });

  it('a timer set before anything plays survives a refresh of the list', async () => {
    const { timer, listen } = await setUp();
    timer.set(15);
    // Just past a minute, by when the list has been fetched again. With nothing selected before or
    // after, that change must not pass for the listener's stop; 839 s left round up to 14 minutes.
    await listen(61_000);
    expect([timer.running, timer.minutesLeft]).toEqual([true, 14]);
  });

  it('ends with the screen: no tick after disposal', async () => {
    const { timer, press, listen, channels } = await setUp();
    await press(3n);
    timer.set(15);
    timer.dispose();
    await listen(16 * MINUTE);
    expect(channels.selected?.name).toBe('Café');
  });
});

describe('"End of this programme"', () => {
  it('stops the channel when its next programme starts', async () => {
    const { timer, press, listen, channels, screen } = await setUp();
    await press(3n);
    expect(timer.programmeEnd()).toBe(AT_1500);
    timer.set('programme');
    expect(timer.minutesLeft).toBe(30);
    await listen(30 * MINUTE - 1_000);
    expect(channels.selected?.name).toBe('Café');
    await listen(1_000);
    expect(channels.selected).toBeUndefined();
    expect(screen.notice).toBe('The sleep timer stopped \u2068Café\u2069');
  });

  it.each([
    {
      name: 'after midnight, late in the evening',
      now: [2021, 2, 4, 23, 50],
      next: '2021-03-05 00:30:00',
      minutes: 40,
    },
    {
      name: 'exactly 12 hours ahead',
      now: [2021, 2, 4, 14, 30],
      next: '2021-03-05 02:30:00',
      minutes: 720,
    },
  ])('is offered when its next programme starts $name, and stops the channel then', async (row) => {
    const [year, month, day, hour, minute] = row.now as [number, number, number, number, number];
    // Set before `setUp`, so the list is loaded and the end worked out at the row's own time. The
    // 12 hours are inclusive: 14:30 to 02:30 is exactly 720 minutes and still offered.
    jest.setSystemTime(new Date(year, month, day, hour, minute).getTime());
    const { timer, press, listen, channels } = await setUp([
      channelJson(3, 'Café', nowNext(row.next)),
    ]);
    await press(3n);
    timer.set('programme');
    expect([timer.choice, timer.minutesLeft]).toEqual(['programme', row.minutes]);
    // Hours with the screen off: the clock moves on, the timers wait.
    jest.setSystemTime(Date.now() + row.minutes * MINUTE - 3_000);
    // 3 s were left when the timers woke, so 1 s remains after this and the next second ends it.
    await listen(2_000);
    expect(channels.selected?.name).toBe('Café');
    await listen(1_000);
    expect(channels.selected).toBeUndefined();
  });

  it('shows a change of choice that leaves the same minutes', async () => {
    const { timer, press } = await setUp();
    await press(3n);
    timer.set(30);
    const seen: unknown[] = [];
    timer.subscribe(() => seen.push([timer.choice, timer.minutesLeft]));
    // Both choices end at 15:00, so the minutes stay at 30; the announcement comes from comparing
    // the choice as well.
    timer.set('programme');
    expect(seen).toEqual([['programme', 30]]);
  });

  it("names the start it ends at: the row's next one, and once chosen, that one", async () => {
    // Kept in a variable because the test edits it later, and the next fetch answers with the
    // edited start.
    const cafe = channelJson(3, 'Café', nowNext('2021-03-04 15:00:00')) as {
      now_next: { schedule_datetime: string }[];
    };
    const { timer, press, listen, channels } = await setUp([cafe]);
    expect(timer.programmeEndText()).toBeNull();
    await press(3n);
    expect(timer.programmeEndText()).toBe('2021-03-04 15:00:00');
    timer.set('programme');

    // The next refresh moves the row on; the timer still ends at 15:00.
    cafe.now_next[1]!.schedule_datetime = '2021-03-04 16:00:00';
    await listen(MINUTE);
    expect(channels.selected?.nextStart).toBe('2021-03-04 16:00:00');
    expect(timer.programmeEndText()).toBe('2021-03-04 15:00:00');
    // With no choice running the text comes from the row again, which has moved on to 16:00.
    timer.off();
    expect(timer.programmeEndText()).toBe('2021-03-04 16:00:00');
  });

  it('reads a start with a zone as the moment it names', async () => {
    // The ISO text ends in Z, so it must be read as UTC and not as local time, unlike the
    // fixtures' plain texts.
    const at = new Date(2021, 2, 4, 16, 20).getTime();
    const { timer, press } = await setUp([
      channelJson(3, 'Café', nowNext(new Date(at).toISOString())),
    ]);
    await press(3n);
    expect(timer.programmeEnd()).toBe(at);
  });

  it.each<{ name: string; channel: unknown; press?: bigint }>([
    { name: 'nothing plays', channel: channelJson(3, 'Café') },
    {
      name: 'the next programme starts more than 12 hours from now',
      channel: channelJson(3, 'Café', nowNext('2021-03-05 02:31:00')),
      press: 3n,
    },
    {
      name: 'its next programme starts this very minute',
      channel: channelJson(3, 'Café', nowNext('2021-03-04 14:30:00')),
      press: 3n,
    },
    {
      name: 'its start has passed',
      channel: channelJson(3, 'Café', nowNext('2021-03-04 14:29:00')),
      press: 3n,
    },
    {
      name: 'the row shows no programmes',
      channel: channelJson(3, 'Café', { now_next: false }),
      press: 3n,
    },
    {
      name: 'the start cannot be read',
      channel: channelJson(3, 'Café', nowNext('soon')),
      press: 3n,
    },
    {
      name: 'the channel is 0, whose row shows no times',
      channel: channelJson(0, 'Mix'),
      press: 0n,
    },
  ])('is not offered when $name', async ({ channel, press: id }) => {
    const { timer, press } = await setUp([channel]);
    // Compared with `undefined`, since `0n` is falsy and a plain check would skip the press on
    // channel 0.
    if (id !== undefined) await press(id);
    expect(timer.programmeEnd()).toBeNull();
    // Choosing it regardless must change nothing: `set` returns before it touches any state when
    // there is no end to wait for.
    timer.set('programme' as SleepChoice);
    expect([timer.running, timer.choice]).toEqual([false, null]);
  });
});
