/*
 * Checks the schedule modal's two text helpers directly, then draws the modal against scripted
 * answers and reads the screen, the requests sent and the log. The text tables pin down the edges
 * of `startTimeColumn` and `shownText`. The drawn tests go through `renderModal`, whose script
 * decides whether the fetch hangs, fails or brings entries, and then call `settle` before they
 * look at the outcome. Between them they cover waiting, failed and done, a missing address, and a
 * rebuild with other props.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BASE_URL, renderWithScope } from '@/test-support/render-screen';
import { ScheduleModal } from '@/widgets/schedule-modal';
import { shownText, startTimeColumn } from '@/widgets/sheet/entry-texts';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';
import { settle } from '@/test-support/settle';

const URL = `${BASE_URL}/?get_schedule&b=5&z=Europe-London`;

const entry = (at: string, artist: string, title: string) => ({
  schedule_datetime: at,
  schedule_playtime_secs: '1800',
  day_time_secs: '0',
  media_artist: artist,
  media_title: title,
});

/**
 * Flattened because a text's style may be a nested array; `getByText` throws unless exactly one
 * text matches.
 */
const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
/**
 * The texts of one entry in drawn order. The pattern also matches an empty string, so an entry
 * without a time still gives '' in first place instead of a shorter list.
 */
const entryLines = (i: number) =>
  within(screen.getByTestId(`schedule-entry-${i}`))
    .getAllByText(/.*/)
    .map((node) => node.props.children);

// A request that never answers leaves its timeout behind.
fakeTimersInEachTest();

/**
 * Draws the modal with the fixed address and a fresh `onClose` mock; `script` goes on to
 * `renderWithScope` unchanged.
 */
async function renderModal(...script: Parameters<typeof renderWithScope>[1][]) {
  const onClose = jest.fn();
  const view = await renderWithScope(
    <ScheduleModal scheduleUrl={URL} channelTitle="Nørrebro Jazz" onClose={onClose} />,
    ...script,
  );
  return { ...view, onClose };
}

// The column is a plain slice from index 11 to three before the end, with no parsing. '2021-03-04
// 18:30' has 16 characters, so slice(11, 13) gives '18': without seconds, the minutes are what is
// lost. Texts too short for the slice give an empty string, not an error.
describe('startTimeColumn', () => {
  it.each([
    ['2021-03-04 18:30:00', '18:30'],
    ['2021-03-04 07:05:59', '07:05'],
    ['2021-03-04 18:30', '18'],
    ['2021-03-04 18:', ''],
    ['2021-03-04', ''],
    ['', ''],
  ])('%j shows %j', async (startsAt, shown) => {
    expect(startTimeColumn(startsAt)).toBe(shown);
  });
});

// The limit counts UTF-16 units, and the boundary is tested on both sides. In the last case 999
// letters put the first half of an emoji at unit 1,000; keeping it would leave a lone surrogate,
// so the result stops at 999 letters and the ellipsis.
describe('shownText', () => {
  it.each([
    { name: 'a real title, whole', text: 'Frost på Ruden', shown: 'Frost på Ruden' },
    { name: '1,000 characters, whole', text: 'a'.repeat(1_000), shown: 'a'.repeat(1_000) },
    { name: '1,001 characters, cut', text: 'a'.repeat(1_001), shown: 'a'.repeat(1_000) + '…' },
    {
      name: '3,000,000 characters, cut',
      text: 'b'.repeat(3_000_000),
      shown: 'b'.repeat(1_000) + '…',
    },
    {
      name: 'a pair of surrogates across the cut, left out whole',
      text: 'a'.repeat(999) + '🎷'.repeat(2),
      shown: 'a'.repeat(999) + '…',
    },
  ])('$name', ({ text, shown }) => {
    expect(shownText(text)).toBe(shown);
  });
});

describe('the list area', () => {
  it('shows the ring while the answer is on its way, and logs once the fetch has started', async () => {
    // No `settle` here: the waiting state is what is looked at.
    const { station, lines } = await renderModal('hang');
    expect(screen.getByLabelText('Loading schedule')).toBeTruthy();
    expect(station.requests).toEqual([URL]);
    expect(lines).toEqual(['at schedule']);
  });

  it('shows the entries: start time, artist in bold Montserrat, title in Montserrat', async () => {
    await renderModal({
      json: [
        [
          entry('2021-03-04 18:30:00', 'Lærke Holm Trio', 'Frost på Ruden'),
          entry('2021-03-04 07:05:59', 'Åse Lindqvist', 'Smoke over Søerne'),
          entry('2021-03-04', 'Ingrid Æbelø', 'Kanalbrygge Swing'),
        ],
      ],
    });
    await settle();
    expect(screen.queryByLabelText('Loading schedule')).toBeNull();
    expect([0, 1, 2].map(entryLines)).toEqual([
      ['18:30', 'Lærke Holm Trio', 'Frost på Ruden'],
      ['07:05', 'Åse Lindqvist', 'Smoke over Søerne'],
      ['', 'Ingrid Æbelø', 'Kanalbrygge Swing'],
    ]);
    expect(style('Lærke Holm Trio').fontFamily).toBe('Montserrat-Bold');
    expect(style('Frost på Ruden').fontFamily).toBe('Montserrat');
    // Indexes start at 0, so a fourth entry would be number 3.
    expect(screen.queryByTestId('schedule-entry-3')).toBeNull();
  });

  it('shows exactly "Error Occured" for a failed fetch and logs the error on each showing', async () => {
    const { lines, rerenderInScope } = await renderModal({ fail: 'Network request failed' });
    await settle();
    expect(screen.getByText('Error Occured')).toBeTruthy();
    expect(screen.queryByLabelText('Loading schedule')).toBeNull();
    expect(lines).toEqual(['at schedule', 'Request failed: Network request failed']);
    // The rebuild fetches nothing new. The second log line comes from the error view's effect,
    // which has no dependency list and so runs after each render.
    await rerenderInScope(
      <ScheduleModal scheduleUrl={URL} channelTitle="Nørrebro Jazz" onClose={() => {}} />,
    );
    expect(lines.filter((line) => line === 'Request failed: Network request failed')).toHaveLength(
      2,
    );
  });

  it('makes the entries of a long schedule as they come into view, not all at once', async () => {
    const day = Array.from({ length: 20_000 }, (_, i) =>
      entry('2021-03-04 18:30:00', `Artist ${i}`, `Title ${i}`),
    );
    await renderModal({ json: [day] });
    await settle();
    expect(entryLines(0)).toEqual(['18:30', 'Artist 0', 'Title 0']);
    // The trailing hyphen in the pattern keeps the list itself, `schedule-entries`, out of the
    // count.
    const made = screen.queryAllByTestId(/^schedule-entry-/).length;
    expect(made).toBeGreaterThan(0);
    // A loose bound, so that the list's batch size can change without breaking the test; drawing
    // all 20,000 would still fail it.
    expect(made).toBeLessThan(100);
  });

  it.each([
    ['an empty entry list', [[]]],
    ['null', null],
  ])('shows the header and no entries and no message for %s', async (_what, json) => {
    await renderModal({ json });
    await settle();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByText('Nørrebro Jazz')).toBeTruthy();
    expect(screen.getByText('Schedule')).toBeTruthy();
    expect(screen.getByTestId('schedule-divider')).toBeTruthy();
    // This test ID is on the list drawn once the fetch is done, so finding it shows that null ends
    // as an empty schedule and not as endless waiting.
    expect(screen.getByTestId('schedule-entries')).toBeTruthy();
    expect(screen.queryByTestId('schedule-entry-0')).toBeNull();
    expect(screen.queryByText(/Error/)).toBeNull();
    expect(screen.queryByLabelText('Loading schedule')).toBeNull();
  });
});

it('closes by its button', async () => {
  const { onClose } = await renderModal('hang');
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('never sends a request without an address, and shows why it cannot', async () => {
  // An answer is ready all the same: were a request sent, it would bring an empty list and not the
  // error.
  const { station, lines } = await renderWithScope(
    <ScheduleModal scheduleUrl={null} channelTitle="Nørrebro Jazz" onClose={() => {}} />,
    { json: [[]] },
  );
  await settle();
  expect(screen.getByText('Error Occured')).toBeTruthy();
  expect(station.requests).toEqual([]);
  expect(lines).toEqual(['at schedule', 'No schedule address: the local time zone is not known']);
});

it('keeps its one fetch when it is built again', async () => {
  const { station, rerenderInScope } = await renderModal({
    json: [[entry('2021-03-04 18:30:00', 'A', 'B')]],
  });
  await settle();
  // The modal's state is made once, from the first props, so a later address is ignored. The
  // second `settle` gives a wrongly started fetch time to show up in the requests.
  await rerenderInScope(
    <ScheduleModal scheduleUrl="https://elsewhere.test" channelTitle="X" onClose={() => {}} />,
  );
  await settle();
  expect(station.requests).toEqual([URL]);
  expect(entryLines(0)).toEqual(['18:30', 'A', 'B']);
});
