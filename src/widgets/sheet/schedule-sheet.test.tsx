/*
 * Drives the schedule sheet through its life on a phone: opening from a channel's row, fetching,
 * showing entries, and closing by button, back action or drag. Faked answers stand for the
 * station, and fake timers run the slide, so a test must let the motion end before it judges
 * whether the sheet is gone. The drag tests call the responder handlers directly with touches that
 * carry their own positions and times.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, type GestureResponderEvent } from 'react-native';

import { channelJson } from '@/test-support/fixtures';
import type { FakeAnswer } from '@/test-support/fake-fetch';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';
import { BASE_URL, renderWithScope, showChannelsScreen } from '@/test-support/render-screen';
import { settle } from '@/test-support/settle';
import { MOTION_MS, ScheduleSheet } from '@/widgets/sheet/schedule-sheet';
// Loaded with the file rather than on the first opening inside a test, which on a cold
// transform cache takes seconds.
import '@/widgets/sheet/schedule-sheet-layer';

/**
 * Rows are found by position, not id: row 1 is Jazz, requested as `b=5`, and row 2 is Señal,
 * `b=12`.
 */
const CHANNELS = [
  channelJson(0, 'Mix', { now_next: false }),
  channelJson(5, 'Jazz'),
  channelJson(12, 'Señal'),
];

/**
 * Entries start an hour apart from 00:30, so the second has 01:30 and 1 * 3600 + 1800 = 5400 s.
 * The single hour digit after the 0 limits a day to ten artists.
 */
const day = (...artists: string[]) => ({
  json: [
    artists.map((artist, i) => ({
      schedule_datetime: `2021-03-04 0${i}:30:00`,
      schedule_playtime_secs: '3600',
      day_time_secs: String(i * 3600 + 1800),
      media_artist: artist,
      media_title: `${artist} live`,
    })),
  ],
});

const sheet = () => screen.queryByTestId('schedule-sheet');
/**
 * Reads the second text of each entry, so it depends on the artist coming right after the time.
 */
const artists = () =>
  screen
    .queryAllByTestId(/^schedule-entry-/)
    .map((entry) => within(entry).getAllByText(/.*/)[1]!.props.children);

/**
 * The first answer goes to the channel list, the others to the schedule fetches in the order they
 * are made.
 */
const openList = (...schedules: FakeAnswer[]) =>
  showChannelsScreen({ json: CHANNELS }, ...schedules);

async function openSchedule(row: number) {
  await fireEvent.press(screen.getByTestId(`schedule-open-${row}`));
  await settle();
  await motionEnds();
}

/** Lets the sheet's slide up, down or back run to its end. */
async function motionEnds() {
  // The 50 ms over the motion's length keep the check off its very last frame.
  await act(async () => jest.advanceTimersByTime(MOTION_MS + 50));
  await settle();
}

async function close() {
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await motionEnds();
}

fakeTimersInEachTest();
// Puts back what a test spied on, such as `BackHandler.addEventListener`, for the tests after it.
afterEach(() => jest.restoreAllMocks());

it('opens for the tapped channel, fetches its schedule and closes by its button', async () => {
  const { station, lines } = await openList(day('Ana', 'Bo'));
  expect(sheet()).toBeNull();
  await openSchedule(1);
  expect(screen.getByRole('header', { name: 'Jazz' })).toBeTruthy();
  expect(artists()).toEqual(['Ana', 'Bo']);
  expect(station.requests.at(-1)).toBe(`${BASE_URL}/?get_schedule&b=5&z=Europe-London`);
  const opened = lines.indexOf('I want to open schedule for broadcast channel with id of >> 5');
  expect(lines.indexOf('at schedule')).toBeGreaterThan(opened);
  // `indexOf` gives -1 for a line never logged, which would let the order check above pass; this
  // rules that out.
  expect(opened).toBeGreaterThanOrEqual(0);

  await close();
  expect(sheet()).toBeNull();
});

it('fetches anew on each opening and shows the ring before the new entries', async () => {
  const { station, scope } = await openList(day('Ana', 'Bo'), 'hang', { later: day('Cy').json });
  await openSchedule(1);
  await close();

  // The model still holds the first channel's entries while the second fetch waits.
  await openSchedule(2);
  // Ana and Bo are still in the model, so the empty list below shows that the sheet holds back
  // entries of an earlier opening.
  expect(scope.models.schedule.schedule).toHaveLength(2);
  expect(screen.getByRole('header', { name: 'Señal' })).toBeTruthy();
  expect(screen.getByLabelText('Loading schedule')).toBeTruthy();
  expect(artists()).toEqual([]);
  await close();

  // Closing did not cancel that fetch: its answer still empties the model.
  station.hung.forEach((answer) => answer());
  await settle();
  expect(scope.models.schedule.schedule).toEqual([]);

  // Pressed directly, not through `openSchedule`, to check the ring before anything settles.
  await fireEvent.press(screen.getByTestId('schedule-open-2'));
  expect(screen.getByLabelText('Loading schedule')).toBeTruthy();
  expect(artists()).toEqual([]);
  station.hung.forEach((answer) => answer());
  await settle();
  expect(artists()).toEqual(['Cy']);
  // The second request for channel 12 shows that reopening the same channel fetches again.
  expect(station.requests.filter((url) => url.includes('get_schedule'))).toEqual([
    `${BASE_URL}/?get_schedule&b=5&z=Europe-London`,
    `${BASE_URL}/?get_schedule&b=12&z=Europe-London`,
    `${BASE_URL}/?get_schedule&b=12&z=Europe-London`,
  ]);
});

it('stays open after a press on the barrier', async () => {
  await openList(day('Ana'));
  await openSchedule(1);
  await fireEvent.press(screen.getByTestId('schedule-barrier', { includeHiddenElements: true }));
  // Without this wait a sheet on its way out would still be found, and the test would pass
  // wrongly.
  await motionEnds();
  expect(sheet()).toBeTruthy();
});

it('opens without an address, shows the error and sends nothing', async () => {
  const onClose = jest.fn();
  // Draws the sheet without the channel list, as a null address has to be handed in directly. The
  // answer for Ana is there only to show that it is never asked for.
  const { station, lines } = await renderWithScope(
    <ScheduleSheet
      opening={{ key: 1, id: 5n, name: 'Jazz', scheduleUrl: null }}
      onClose={onClose}
    />,
    day('Ana'),
  );
  await settle();
  expect(screen.getByRole('header', { name: 'Jazz' })).toBeTruthy();
  expect(screen.getByText('Error Occured')).toBeTruthy();
  expect(station.requests).toEqual([]);
  expect(lines).toContain('No schedule address: the local time zone is not known');
  await close();
  expect(onClose).toHaveBeenCalledTimes(1);
});

it("closes by Android's back action while open, and leaves it alone once closed", async () => {
  type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
  const listeners: BackListener[] = [];
  // Keeps the listeners in an array in place of the platform's, so the test can both fire the back
  // action and count who still listens.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  await openList(day('Ana'));
  await openSchedule(1);
  expect(listeners).toHaveLength(1);
  let handled: boolean | undefined;
  await act(() => {
    handled = listeners[0]!({ type: 'hardwareBackPress', timeStamp: 0 });
  });
  // True tells React Native that the press was dealt with, so it goes no further.
  expect(handled).toBe(true);
  await motionEnds();
  expect(sheet()).toBeNull();
  expect(listeners).toHaveLength(0);
});

/** Where the finger is, in px from the screen's top, and the event's own time stamp in ms. */
type Touch = [y: number, at: number];
const touch = ([y, at]: Touch) =>
  ({ nativeEvent: { pageY: y, timestamp: at } }) as unknown as GestureResponderEvent;

/** The sheet's height once laid out, in px. */
const HEIGHT = 800;

async function sheetLaidOut() {
  // Nothing is laid out in a test, so the height that the shares of a drag refer to has to be
  // reported by hand.
  await fireEvent(screen.getByTestId('schedule-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 28, width: 400, height: HEIGHT } },
  });
}

/** The content scrolled down by `y` px, as the list reports it. */
async function contentScrolled(y: number) {
  await fireEvent.scroll(screen.getByTestId('schedule-entries'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 2000, width: 400 } },
  });
}

/**
 * A finger pressed at the first touch, moved through the others and lifted at the last, handed
 * over as the responder system does: from the grab handle the sheet takes it at the press; on
 * the content it is asked at each move whether it takes it. Says whether the sheet took it.
 */
async function drag(from: 'handle' | 'content', touches: Touch[]): Promise<boolean> {
  const [first, ...rest] = touches;
  const handle = screen.getByTestId('schedule-grab-handle', { includeHiddenElements: true });
  const sheetView = screen.getByTestId('schedule-panel');
  let taker: typeof sheetView | undefined;
  await act(async () => {
    // Asked at the press for content drags too: the sheet learns here where the finger started.
    // The slow content drag of 320.8 px must close it, though only 160.4 px of that follow the
    // move at which the sheet takes over.
    sheetView.props.onStartShouldSetResponderCapture(touch(first!));
    if (from === 'handle' && handle.props.onStartShouldSetResponder(touch(first!))) {
      taker = handle;
      taker.props.onResponderGrant(touch(first!));
    }
    for (const [i, at] of rest.entries()) {
      const last = i === rest.length - 1;
      // The lift is never offered for taking, and the move that wins the sheet arrives as the
      // grant, not as a move as well.
      if (!taker && !last && sheetView.props.onMoveShouldSetResponderCapture(touch(at))) {
        taker = sheetView;
        taker.props.onResponderGrant(touch(at));
      } else if (taker) {
        taker.props[last ? 'onResponderRelease' : 'onResponderMove'](touch(at));
      }
    }
  });
  await motionEnds();
  return taker !== undefined;
}

/** A slow drag from y 100 down `share` of the sheet's height, held still before the lift. */
const slow = (share: number): Touch[] => [
  [100, 0],
  [100 + (share * HEIGHT) / 2, 200],
  [100 + share * HEIGHT, 400],
  [100 + share * HEIGHT, 800],
];
/** A short drag that ends moving `pxIn100ms` px in its last 100 ms. */
const flick = (pxIn100ms: number): Touch[] => [
  [100, 0],
  [120, 500],
  [120 + pxIn100ms, 600],
];

// Both limits are tested from either side. Of 800 px, a drag of 320.8 leaves 59.9 % showing and
// closes, one of 320 leaves 60 % and stays. A flick of 50.1 px in 100 ms is 501 px/s and closes
// after only 70.1 px in all; 50 px is 500 px/s and stays. The upward flick ends 500 px down with
// 37.5 % showing, and closes in spite of its direction.
describe('a drag, when the finger lifts', () => {
  it.each([
    { name: 'slow, 59.9 % showing', from: 'handle', moves: slow(0.401), outcome: 'closed' },
    { name: 'slow, 60 % showing', from: 'handle', moves: slow(0.4), outcome: 'open' },
    { name: 'at 501 px/s down', from: 'handle', moves: flick(50.1), outcome: 'closed' },
    { name: 'at 500 px/s down', from: 'handle', moves: flick(50), outcome: 'open' },
    {
      name: 'an upward flick low down',
      from: 'handle',
      moves: [
        [100, 0],
        [700, 1000],
        [600, 1050],
        [600, 1060],
      ] as Touch[],
      outcome: 'closed',
    },
    {
      name: 'slow on the content, 59.9 % showing',
      from: 'content',
      moves: slow(0.401),
      outcome: 'closed',
    },
    { name: 'a flick on the content', from: 'content', moves: flick(80), outcome: 'closed' },
  ] as const)('$name: $outcome', async ({ from, moves, outcome }) => {
    await openList(day('Ana'));
    await openSchedule(1);
    await sheetLaidOut();
    expect(await drag(from, [...moves])).toBe(true);
    if (outcome === 'closed') expect(sheet()).toBeNull();
    else expect(sheet()).toBeTruthy();
  });

  it('from the grab handle closes the sheet however far the content is scrolled', async () => {
    await openList(day('Ana', 'Bo', 'Cy'));
    await openSchedule(1);
    await sheetLaidOut();
    await contentScrolled(120);
    // 360 px down leaves 55 % showing, under the 60 % needed to stay.
    expect(await drag('handle', slow(0.45))).toBe(true);
    expect(sheet()).toBeNull();
  });

  it('on content scrolled down leaves it to the list, which scrolls back first', async () => {
    await openList(day('Ana', 'Bo', 'Cy'));
    await openSchedule(1);
    await sheetLaidOut();
    await contentScrolled(120);
    // The same drag that closes from the handle is refused here at each move, as the content is
    // 120 px down.
    expect(await drag('content', slow(0.45))).toBe(false);
    expect(sheet()).toBeTruthy();
    // Back at the top, the next drag down is the sheet's.
    await contentScrolled(0);
    expect(await drag('content', slow(0.45))).toBe(true);
    expect(sheet()).toBeNull();
  });

  it("on the content going up is the list's, not the sheet's", async () => {
    await openList(day('Ana'));
    await openSchedule(1);
    await sheetLaidOut();
    // From y 400 to 200 the finger only rises, so the sheet must decline although the content is
    // at its top.
    expect(
      await drag('content', [
        [400, 0],
        [300, 100],
        [200, 200],
        [200, 300],
      ]),
    ).toBe(false);
    expect(sheet()).toBeTruthy();
  });
});
