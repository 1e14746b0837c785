/*
 * Renders the schedule modal at a chosen moment over a day of three entries, and checks which
 * entry carries the on-air mark and receives the screen reader's focus. The moment comes in
 * through the modal's `now` prop, so the date handed to `renderAt` decides the outcome.
 */
import { act, screen, within } from '@testing-library/react-native';

import { AccessibilityInfo } from 'react-native';

import { BASE_URL, renderWithScope } from '@/test-support/render-screen';
import { ScheduleModal } from '@/widgets/schedule-modal';

const URL = `${BASE_URL}/?get_schedule&b=5&z=Europe-London`;

const entry = (at: string, artist: string) => ({
  schedule_datetime: at,
  schedule_playtime_secs: '1800',
  day_time_secs: '0',
  media_artist: artist,
  media_title: `${artist}'s show`,
});

const DAY = [
  entry('2021-03-04 00:00:00', 'Night'),
  entry('2021-03-04 06:00:00', 'Morning'),
  entry('2021-03-04 12:00:00', 'Noon'),
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderAt(now: Date) {
  await renderWithScope(
    <ScheduleModal
      scheduleUrl={URL}
      channelTitle="Nørrebro Jazz"
      onClose={() => {}}
      now={() => now.getTime()}
    />,
    { json: [DAY] },
  );
  // Lets promises already under way settle inside `act` before the first entry is looked for.
  await act(async () => {});
  await screen.findByTestId('schedule-entry-0');
}

it('marks the entry on air, and only it', async () => {
  // Morning began at 06:00 and plays 1800 s, to 06:30, yet 09:30 is expected to be its: an entry
  // stays on air until the next one starts.
  await renderAt(new Date(2021, 2, 4, 9, 30));
  const marks = screen.getAllByText('On air');
  expect(marks).toHaveLength(1);
  expect(within(screen.getByTestId('schedule-entry-1')).getByText('On air')).toBeTruthy();
});

it.each([
  ['before the first entry', new Date(2021, 2, 3, 23, 59)],
  ['after the day', new Date(2021, 2, 5, 0, 0)],
])('marks none %s', async (_case, now) => {
  await renderAt(now);
  expect(screen.queryByText('On air')).toBeNull();
});

describe('the focus', () => {
  // React Native's jest set-up stands a mock in for the screen reader's calls.
  const moves = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  // The mock is shared by the tests here, so calls kept from one would count in the next.
  beforeEach(() => moves.mockClear());
  const targets = () =>
    moves.mock.calls.map(([host, kind]) => [
      (host as unknown as { props: { testID?: string } }).props.testID,
      kind,
    ]);

  it('moves to the entry on air once it is drawn, and only there', async () => {
    await renderAt(new Date(2021, 2, 4, 9, 30));
    await act(async () => {});
    // Comparing the whole list also fails on a second move or another kind of event.
    expect(targets()).toEqual([['schedule-entry-1', 'focus']]);
  });

  it('moves nowhere when no entry is on air', async () => {
    await renderAt(new Date(2021, 2, 5, 0, 0));
    await act(async () => {});
    expect(targets()).toEqual([]);
  });
});
