/*
 * Checks the state behind one channel row: which icon it shows, when it polls the player, and when
 * it accepts a press. Each test builds the state over a player with a fake backend, sets the
 * player's stage, and passes in a channel through checkAtRebuild as a redraw would. The lines the
 * state logs serve as the record of its checks, and fake timers drive the poll.
 */
import { ChannelItem } from '@/providers/channels';
import { bringTo, playerOverFakeBackend } from '@/test-support/fake-stream-backend';

import { ChannelItemListState } from './channel-item-state';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

/**
 * Builds a new item on each call, so a changed selection reaches the state only through the next
 * checkAtRebuild.
 */
const channel = (isSelected: boolean) => {
  const item = new ChannelItem(
    3n,
    'Café',
    'https://radio.test/cafe/listen.pls',
    '/x.jpg',
    't',
    'a',
    'n',
    's',
    's',
  );
  item.isSelected = isSelected;
  return item;
};

function setUp(selected: boolean) {
  const lines: string[] = [];
  const fake = playerOverFakeBackend();
  const rebuild = jest.fn();
  const state = new ChannelItemListState(
    channel(selected),
    fake.player,
    (l) => lines.push(l),
    rebuild,
  );
  const playAudio = jest.fn(async () => {});
  return { state, fake, lines, rebuild, playAudio };
}

fakeTimersInEachTest();

/** Whether the row polls: a tick 50 ms on checks the player again. */
function polls(lines: string[]): boolean {
  // Moves the clock, so a poll that is running does its work here too. Only lines added since
  // count, and each check logs one that starts with "paused: ".
  const before = lines.length;
  jest.advanceTimersByTime(50);
  return lines.slice(before).some((line) => line.startsWith('paused: '));
}

describe('the face a check picks', () => {
  // An unselected row shows the play icon whatever the player does. A selected one shows the ring
  // until the stream is ready, and only the ring polls.
  it.each([
    [false, 'idle', 'PlayImage', 'Change to play icon.', false],
    [false, 'ready', 'PlayImage', 'Change to play icon.', false],
    [true, 'idle', 'ProgressImage', 'Change to progress icon.', true],
    [true, 'loading', 'ProgressImage', 'Change to progress icon.', true],
    [true, 'buffering', 'ProgressImage', 'Change to progress icon.', true],
    [true, 'ready', 'PauseImage', 'Change to pause icon.', false],
    [true, 'completed', 'PauseImage', 'Change to pause icon.', false],
  ] as const)('selected %s, player %s: %s', (selected, processing, face, line, polling) => {
    const { state, fake, lines, rebuild } = setUp(selected);
    bringTo(fake, processing);
    state.checkAtRebuild(channel(selected));
    expect(state.currentIcon).toBe(face);
    // The exact list shows that one check ran, and in which order it logs.
    expect(lines).toEqual([`paused: ${selected}`, 'playing: false', processing, line]);
    // A check made during a rebuild must not ask for another.
    expect(rebuild).not.toHaveBeenCalled();
    // Comes last because it moves the clock and may add lines.
    expect(polls(lines)).toBe(polling);
  });
});

describe('a press', () => {
  it('hands the channel to playAudio once, ignoring presses until a check settles', () => {
    const { state, lines, playAudio } = setUp(false);
    state.checkAtRebuild(channel(false));
    // Emptied in place, since the state's log callback writes to this same array.
    lines.length = 0;
    state.press(playAudio);
    state.press(playAudio);
    expect(playAudio).toHaveBeenCalledTimes(1);
    expect(playAudio).toHaveBeenCalledWith('https://radio.test/cafe/listen.pls', 3n, 'Café');
    // The separator appears once for two presses: the ignored one does not even log.
    expect(lines).toEqual(['=======================================']);

    // The ring keeps the guard up; the play face lowers it.
    state.checkAtRebuild(channel(true));
    state.press(playAudio);
    expect(playAudio).toHaveBeenCalledTimes(1);
    // Back to the play icon, which lets the next press through.
    state.checkAtRebuild(channel(false));
    state.press(playAudio);
    expect(playAudio).toHaveBeenCalledTimes(2);
  });

  it('takes a press on a row made while its stream is being prepared', () => {
    const { state, fake, playAudio } = setUp(true);
    bringTo(fake, 'loading');
    state.checkAtRebuild(channel(true));
    // The ring alone does not block a press; only an earlier press does, and this row has had
    // none.
    state.press(playAudio);
    expect(playAudio).toHaveBeenCalledTimes(1);
  });
});

describe('the poll', () => {
  it('checks every 50 ms while the stream is prepared, and stops once it is ready', () => {
    const { state, fake, lines, rebuild } = setUp(true);
    bringTo(fake, 'loading');
    state.checkAtRebuild(channel(true));
    lines.length = 0;
    // One millisecond before the first tick is due.
    jest.advanceTimersByTime(49);
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(lines).toEqual([
      'paused: true',
      'playing: false',
      'loading',
      'Change to progress icon.',
    ]);
    // The ring again: nothing to draw.
    expect(rebuild).not.toHaveBeenCalled();

    fake.backend.report('ready');
    // Forgets any call the report itself may have caused, so the count below starts at the tick.
    rebuild.mockClear();
    jest.advanceTimersByTime(50);
    expect(state.currentIcon).toBe('PauseImage');
    // This moves the clock another 50 ms, so the single rebuild expected below covers two
    // intervals.
    expect(polls(lines)).toBe(false);
    expect(state.isBusy).toBe(false);
    expect(rebuild).toHaveBeenCalledTimes(1);
    rebuild.mockClear();
    jest.advanceTimersByTime(500);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('asks for a rebuild from outside only when the face changes', () => {
    const { state, fake, rebuild } = setUp(true);
    bringTo(fake, 'loading');
    state.checkAtRebuild(channel(true));
    // The face is still the ring, so checking again asks for nothing.
    state.checkNow();
    state.checkNow();
    expect(rebuild).not.toHaveBeenCalled();
    fake.backend.report('ready');
    state.checkNow();
    // The second check finds the pause icon already chosen, which keeps the count at one.
    state.checkNow();
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('is started only once however often the ring is chosen', () => {
    const { state, fake, lines } = setUp(true);
    bringTo(fake, 'loading');
    state.checkAtRebuild(channel(true));
    state.checkAtRebuild(channel(true));
    lines.length = 0;
    jest.advanceTimersByTime(50);
    // A second timer would log two such lines within the same 50 ms.
    expect(lines.filter((line) => line.startsWith('paused: '))).toHaveLength(1);
  });

  it('stops when the row is deselected by a press elsewhere', () => {
    const { state, fake, lines } = setUp(true);
    bringTo(fake, 'loading');
    state.checkAtRebuild(channel(true));
    // The player is still loading, so it is the lost selection alone that ends the poll.
    state.checkAtRebuild(channel(false));
    expect(polls(lines)).toBe(false);
    expect(state.currentIcon).toBe('PlayImage');
  });

  it('is cancelled when the row goes away', () => {
    const { state, fake, lines } = setUp(true);
    bringTo(fake, 'buffering');
    state.checkAtRebuild(channel(true));
    state.dispose();
    lines.length = 0;
    jest.advanceTimersByTime(500);
    // After dispose a direct check does nothing either, not even log.
    state.checkNow();
    expect(lines).toEqual([]);
    expect(polls(lines)).toBe(false);
  });
});
