import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { channelJson } from '@/test-support/fixtures';
import { renderWithScope } from '@/test-support/render-screen';

import { ChannelsScreenList } from './channels-screen-list';
// The list fetches the sheet in the background after 2 s; loaded with the file, that costs a
// test nothing, even on a cold transform cache.
import '@/widgets/schedule-sheet-layer';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-support/bottom-sheet-mock'));

const CHANNELS = [
  channelJson(0, 'Mix', { now_next: false }),
  channelJson(3, 'Café'),
  channelJson(5, 'Jazz'),
  channelJson(7, 'Klassik'),
  channelJson(12, 'Señal'),
  channelJson(21, 'Αθήνα'),
  channelJson(34, 'Folk'),
];

const flush = () => act(async () => {});
const colour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
const rowTexts = (i: number) =>
  within(screen.getByTestId(`channel-row-${i}`))
    .getAllByText(/.*/)
    .map((node) => node.props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the ring, then a row per channel in the palette colours', async () => {
  const { station } = await renderWithScope(<ChannelsScreenList />, { later: CHANNELS });
  expect(screen.getByLabelText('Loading channels')).toBeTruthy();
  station.hung.forEach((answer) => answer());
  await flush();
  expect(screen.queryByLabelText('Loading channels')).toBeNull();
  expect(CHANNELS.map((_c, i) => colour(`channel-row-${i}`))).toEqual([
    '#FDDA99',
    '#93C9FF',
    '#EAD5FF',
    '#BFDBAE',
    '#FF9B9B',
    '#FDDA99',
    '#93C9FF',
  ]);
  expect(rowTexts(0)).toEqual(['Mix', 'Various Artists', '']);
  expect(rowTexts(5)).toEqual(['Αθήνα', '2:05pm • Αθήνα artist', '3:00pm • Αθήνα next artist']);
  expect(screen.getByTestId('app-bar')).toBeTruthy();
});

it('shows an empty list, with no message, for an empty answer', async () => {
  await renderWithScope(<ChannelsScreenList />, { json: [] });
  await flush();
  expect(screen.queryByTestId('channel-row-0')).toBeNull();
  expect(screen.queryByText(/Error Occured/)).toBeNull();
});

it('shows the error and a retry that brings the list', async () => {
  const { station } = await renderWithScope(
    <ChannelsScreenList />,
    { fail: 'Network request failed' },
    { json: CHANNELS.slice(0, 2) },
  );
  await flush();
  expect(screen.getByText('Error Occured Request failed: Network request failed')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await flush();
  expect(station.requests).toHaveLength(2);
  expect(screen.getByTestId('channel-row-1')).toBeTruthy();
  expect(screen.queryByText(/Error Occured/)).toBeNull();
});

it('refreshes every 60 s and shows the new rows', async () => {
  const { station } = await renderWithScope(
    <ChannelsScreenList />,
    { json: CHANNELS.slice(0, 2) },
    { json: CHANNELS.slice(0, 4) },
  );
  await flush();
  expect(screen.queryByTestId('channel-row-2')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  await flush();
  expect(station.requests).toHaveLength(2);
  expect(screen.getByTestId('channel-row-3')).toBeTruthy();
});

it('re-renders only the loading row on its poll ticks, never the whole list', async () => {
  const { backend, lines } = await renderWithScope(<ChannelsScreenList />, {
    json: CHANNELS.slice(0, 4),
  });
  await flush();
  await fireEvent.press(screen.getByRole('button', { name: 'Play Café' }));
  await flush();
  // Every rebuild of a row starts with its state check, whose first line tells the row apart.
  lines.length = 0;
  for (let tick = 0; tick < 4; tick++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
  const checks = lines.filter((line) => line.startsWith('paused: '));
  expect(checks.length).toBe(8);
  expect(new Set(checks)).toEqual(new Set(['paused: true']));

  lines.length = 0;
  await act(async () => backend.report('ready'));
  await flush();
  expect(screen.getByRole('button', { name: 'Pause Café' })).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  lines.length = 0;
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(lines).toEqual([]);
});

it('releases the player and stops refreshing when it goes away', async () => {
  const { station, player, unmount, lines } = await renderWithScope(<ChannelsScreenList />, {
    json: [],
  });
  await flush();
  await unmount();
  jest.advanceTimersByTime(3 * 60_000);
  // A refresh reads the zone before it sends: let any that started get as far as its request.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
  expect(station.requests).toHaveLength(1);
  expect(lines.filter((line) => line === 'Fetching channels')).toHaveLength(1);
  await expect(player.load('https://radio.test/stream/cafe')).rejects.toThrow(
    'The audio player was released',
  );
});
