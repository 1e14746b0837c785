import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { releaseDrag } from '@/test-support/bottom-sheet-mock';
import { channelJson } from '@/test-support/fixtures';
import type { FakeAnswer } from '@/test-support/fake-fetch';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';
import { BASE_URL, renderWithScope, showChannelsScreen } from '@/test-support/render-screen';
import { settle } from '@/test-support/settle';
import { ScheduleSheet } from '@/widgets/sheet/schedule-sheet';
// Loaded with the file rather than on the first opening inside a test, which on a cold
// transform cache takes seconds.
import '@/widgets/sheet/schedule-sheet-layer';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-support/bottom-sheet-mock'));

const CHANNELS = [
  channelJson(0, 'Mix', { now_next: false }),
  channelJson(5, 'Jazz'),
  channelJson(12, 'Señal'),
];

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
const artists = () =>
  screen
    .queryAllByTestId(/^schedule-entry-/)
    .map((entry) => within(entry).getAllByText(/.*/)[1]!.props.children);

const openList = (...schedules: FakeAnswer[]) =>
  showChannelsScreen({ json: CHANNELS }, ...schedules);

async function openSchedule(row: number) {
  await fireEvent.press(screen.getByTestId(`schedule-open-${row}`));
  await settle();
}

fakeTimersInEachTest();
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
  expect(opened).toBeGreaterThanOrEqual(0);

  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(sheet()).toBeNull();
});

it('fetches anew on each opening and shows the ring before the new entries', async () => {
  const { station, scope } = await openList(day('Ana', 'Bo'), 'hang', { later: day('Cy').json });
  await openSchedule(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

  // The model still holds the first channel's entries while the second fetch waits.
  await openSchedule(2);
  expect(scope.models.schedule.schedule).toHaveLength(2);
  expect(screen.getByRole('header', { name: 'Señal' })).toBeTruthy();
  expect(screen.getByLabelText('Loading schedule')).toBeTruthy();
  expect(artists()).toEqual([]);
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

  // Closing did not cancel that fetch: its answer still empties the model.
  station.hung.forEach((answer) => answer());
  await settle();
  expect(scope.models.schedule.schedule).toEqual([]);

  await fireEvent.press(screen.getByTestId('schedule-open-2'));
  expect(screen.getByLabelText('Loading schedule')).toBeTruthy();
  expect(artists()).toEqual([]);
  station.hung.forEach((answer) => answer());
  await settle();
  expect(artists()).toEqual(['Cy']);
  expect(station.requests.filter((url) => url.includes('get_schedule'))).toEqual([
    `${BASE_URL}/?get_schedule&b=5&z=Europe-London`,
    `${BASE_URL}/?get_schedule&b=12&z=Europe-London`,
    `${BASE_URL}/?get_schedule&b=12&z=Europe-London`,
  ]);
});

it('stays open after a press on the barrier', async () => {
  await openList(day('Ana'));
  await openSchedule(1);
  // The barrier is no control, so it is out of the accessibility tree.
  await fireEvent.press(
    screen.getByTestId('bottom-sheet-mock-backdrop', { includeHiddenElements: true }),
  );
  expect(sheet()).toBeTruthy();
});

it('opens without an address, shows the error and sends nothing', async () => {
  const onClose = jest.fn();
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
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it("closes by Android's back action while open, and leaves it alone once closed", async () => {
  type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
  const listeners: BackListener[] = [];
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
  expect(handled).toBe(true);
  expect(sheet()).toBeNull();
  expect(listeners).toHaveLength(0);
});

describe('a drag, when the finger lifts', () => {
  it.each([
    { name: 'slow, 59.9 % showing', visible: 0.599, velocityY: 0, outcome: 'closed' },
    { name: 'slow, 60 % showing', visible: 0.6, velocityY: 0, outcome: 'opened' },
    { name: 'at 501 px/s down, 95 % showing', visible: 0.95, velocityY: 501, outcome: 'closed' },
    { name: 'at 500 px/s down, 95 % showing', visible: 0.95, velocityY: 500, outcome: 'opened' },
    { name: 'an upward flick low down', visible: 0.4, velocityY: -1500, outcome: 'closed' },
  ])('$name: $outcome', async ({ visible, velocityY, outcome }) => {
    await openList(day('Ana'));
    await openSchedule(1);
    expect(await releaseDrag({ visible, velocityY })).toBe(outcome);
    if (outcome === 'closed') expect(sheet()).toBeNull();
    else expect(sheet()).toBeTruthy();
  });

  it("leaves a drag of scrolled content to the library's rule, which scrolls it back first", async () => {
    await openList(day('Ana'));
    await openSchedule(1);
    expect(await releaseDrag({ visible: 0.3, velocityY: 0, contentOffsetY: 120 })).toBe(
      'left to the library',
    );
    expect(sheet()).toBeTruthy();
  });
});
