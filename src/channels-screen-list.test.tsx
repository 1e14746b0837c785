import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { channelJson } from '@/test-support/fixtures';
import { renderWithScope, showChannelsScreen } from '@/test-support/render-screen';

import { ChannelsScreenList } from './channels-screen-list';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';
import { settle } from '@/test-support/settle';
import { sheetCodeFirst } from '@/test-support/sheet-code';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-support/bottom-sheet-mock'));

/** Where a bug is planted: a text that cannot be drawn, or a sheet that cannot. */
const mockFault: { text: RegExp | null; sheet: boolean } = { text: null, sheet: false };

jest.mock('@/shell/theme', () => {
  const theme = jest.requireActual<typeof import('@/shell/theme')>('@/shell/theme');
  return {
    ...theme,
    AppText: (props: ComponentProps<typeof theme.AppText>) => {
      const text = [props.children].flat().join('');
      if (mockFault.text?.test(text)) throw new Error(`Cannot draw "${text}"`);
      return <theme.AppText {...props} />;
    },
  };
});

jest.mock('@/widgets/sheet/schedule-sheet-layer', () => {
  const layer = jest.requireActual<typeof import('@/widgets/sheet/schedule-sheet-layer')>(
    '@/widgets/sheet/schedule-sheet-layer',
  );
  return {
    __esModule: true,
    default: (props: ComponentProps<typeof layer.default>) => {
      if (mockFault.sheet) throw new Error('The sheet broke');
      return <layer.default {...props} />;
    },
  };
});

const CHANNELS = [
  channelJson(0, 'Mix', { now_next: false }),
  channelJson(3, 'Café'),
  channelJson(5, 'Jazz'),
  channelJson(7, 'Klassik'),
  channelJson(12, 'Señal'),
  channelJson(21, 'Αθήνα'),
  channelJson(34, 'Folk'),
];

const colour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
const rowTexts = (i: number) =>
  within(screen.getByTestId(`channel-row-${i}`))
    .getAllByText(/.*/)
    .map((node) => node.props.children);

fakeTimersInEachTest();

it('shows the ring, then a row per channel in the palette colours', async () => {
  const { station } = await renderWithScope(<ChannelsScreenList />, { later: CHANNELS });
  expect(screen.getByLabelText('Loading channels')).toBeTruthy();
  station.hung.forEach((answer) => answer());
  await settle();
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
  expect(rowTexts(5)).toEqual([
    'Αθήνα',
    '2:05pm • \u2068Αθήνα artist\u2069',
    '3:00pm • \u2068Αθήνα next artist\u2069',
  ]);
  expect(screen.getByTestId('app-bar')).toBeTruthy();
});

it('shows an empty list, with no message, for an empty answer', async () => {
  await showChannelsScreen({ json: [] });
  expect(screen.queryByTestId('channel-row-0')).toBeNull();
  expect(screen.queryByText(/Error Occured/)).toBeNull();
});

it('shows the error and a retry that brings the list', async () => {
  const { station } = await showChannelsScreen(
    { fail: 'Network request failed' },
    { json: CHANNELS.slice(0, 2) },
  );
  expect(screen.getByText('Error Occured Request failed: Network request failed')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(station.requests).toHaveLength(2);
  expect(screen.getByTestId('channel-row-1')).toBeTruthy();
  expect(screen.queryByText(/Error Occured/)).toBeNull();
});

it('refreshes every 60 s and shows the new rows', async () => {
  const { station } = await showChannelsScreen(
    { json: CHANNELS.slice(0, 2) },
    { json: CHANNELS.slice(0, 4) },
  );
  expect(screen.queryByTestId('channel-row-2')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  await settle();
  expect(station.requests).toHaveLength(2);
  expect(screen.getByTestId('channel-row-3')).toBeTruthy();
});

it('polls the loading row alone, and a tick that finds the same face renders nothing', async () => {
  const { backend, lines, player } = await showChannelsScreen({
    json: CHANNELS.slice(0, 4),
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Play Café' }));
  await settle();
  // Every check writes its "paused: " line first: a tick's own check, and one at the start of
  // every rebuild of a row. Four ticks that find the ring again are four checks and no rebuild.
  lines.length = 0;
  for (let tick = 0; tick < 4; tick++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
  const checks = lines.filter((line) => line.startsWith('paused: '));
  expect(checks).toEqual(['paused: true', 'paused: true', 'paused: true', 'paused: true']);

  // The player's changes reach every row; only the row whose face changes renders again.
  lines.length = 0;
  let changes = 0;
  const unsubscribe = player.subscribe(() => (changes += 1));
  await act(async () => backend.report('ready'));
  await settle();
  unsubscribe();
  expect(screen.getByRole('button', { name: 'Pause Café' })).toBeTruthy();
  const count = (line: string) => lines.filter((l) => l === line).length;
  expect(changes).toBeGreaterThan(0);
  expect(count('paused: false')).toBe(3 * changes);
  expect(count('paused: true')).toBe(changes + 1);
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  lines.length = 0;
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(lines).toEqual([]);
});

describe('a refresh', () => {
  const renamedArtist = (channels: typeof CHANNELS, at: number) =>
    channels.map((channel, i) =>
      i === at
        ? {
            ...channel,
            now_next: [{ ...channel.now_next[0], media_artist: 'New artist' }, channel.now_next[1]],
          }
        : channel,
    );

  it.each([
    ['the same answer', CHANNELS.slice(0, 4), 0],
    ["one row's artist changed", renamedArtist(CHANNELS.slice(0, 4), 2), 1],
  ])('with %s renders only the rows whose text changed', async (_case, second, rendered) => {
    const { station, lines } = await showChannelsScreen(
      { json: CHANNELS.slice(0, 4) },
      { json: second },
    );
    lines.length = 0;
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await settle();
    expect(station.requests).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('paused: '))).toHaveLength(rendered);
    expect(rowTexts(2)[1]).toBe(
      rendered ? '2:05pm • \u2068New artist\u2069' : '2:05pm • \u2068Jazz artist\u2069',
    );
  });

  it('keeps a busy row busy when its channel moves', async () => {
    const { lines } = await showChannelsScreen(
      { json: CHANNELS.slice(0, 4) },
      { json: CHANNELS.slice(0, 4).reverse() },
    );
    await act(async () => {
      jest.advanceTimersByTime(50_000);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Play Café' }));
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await settle();
    expect(within(screen.getByTestId('channel-row-2')).getByText('Café')).toBeTruthy();
    lines.length = 0;
    // Still loading: the row that took the first press ignores this one.
    await fireEvent.press(screen.getByRole('button', { name: 'Loading Café' }));
    expect(lines).not.toContain('=======================================');
  });
});

it('releases the player and stops refreshing when it goes away', async () => {
  const { station, player, unmount, lines } = await showChannelsScreen({
    json: [],
  });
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

it('reads the track on air out in a polite live region, there and empty before the first', async () => {
  const { backend, setTrackReader } = await showChannelsScreen({ json: CHANNELS.slice(0, 2) });
  const region = screen.getByTestId('now-playing');
  // Android's and the web's names for it: a region that comes with its text is not read out.
  expect([region.props.accessibilityLiveRegion, region.props['aria-live']]).toEqual([
    'polite',
    'polite',
  ]);
  expect(within(region).queryByText(/./)).toBeNull();
  setTrackReader(async () => ({ artist: 'Miles Davis', title: 'So What' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Play Café' }));
  await act(async () => backend.report('ready'));
  await settle();
  expect(screen.getByTestId('now-playing')).toBe(region);
  expect(
    within(region).getByText('Now playing: \u2068Miles Davis\u2069 – \u2068So What\u2069'),
  ).toBeTruthy();
});

it('says in the polite live region that it reconnects, until the sound is back', async () => {
  const { backend } = await showChannelsScreen({ json: CHANNELS.slice(0, 2) });
  await fireEvent.press(screen.getByRole('button', { name: 'Play Café' }));
  await act(async () => backend.report('ready'));
  await settle();
  const region = screen.getByTestId('notices');
  expect([region.props.role, region.props['aria-live']]).toEqual(['status', 'polite']);
  await act(async () => backend.report({ type: 'failed', message: 'Network error' }));
  expect(within(region).getByText('Reconnecting to \u2068Café\u2069…')).toBeTruthy();
  await act(async () => {
    backend.report('ready');
    backend.report({ type: 'progress', position: 0 });
    backend.report({ type: 'progress', position: 10 });
  });
  expect(within(region).queryByText(/./)).toBeNull();
});

// The fixtures' next programme starts at 15:00 on 2021-03-04, the device's own time.
const AT_1430 = new Date(2021, 2, 4, 14, 30).getTime();
const CAFE = channelJson(3, 'Café');
const JAZZ = channelJson(5, 'Jazz');
const FOLK = channelJson(34, 'Folk');
const JAZZ_LATER = channelJson(5, 'Jazz', {
  now_next: [
    {
      media_title: 'Jazz now',
      media_artist: 'Jazz artist',
      schedule_datetime: '2021-03-04 14:05:00',
    },
    { media_title: 'Late', media_artist: 'Late artist', schedule_datetime: '2021-03-04 16:00:00' },
  ],
});

const sleepTimer = () => screen.getByTestId('sleep-timer');

beforeEach(() => {
  jest.setSystemTime(AT_1430);
  mockFault.text = null;
  mockFault.sheet = false;
});

/** The list with Café playing and a 15-minute sleep timer set; refreshes add Folk. */
async function playingWithTimer() {
  const view = await renderWithScope(
    <ChannelsScreenList />,
    { json: [CAFE, JAZZ] },
    { json: [CAFE, JAZZ_LATER, FOLK] },
  );
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Play Café' }));
  await act(async () => view.backend.report('ready'));
  await fireEvent.press(sleepTimer());
  await fireEvent.press(screen.getByText('15 minutes'));
  return view;
}

/** Seconds of listening: the stream keeps delivering meanwhile. */
async function listen(
  backend: Awaited<ReturnType<typeof playingWithTimer>>['backend'],
  seconds: number,
) {
  await act(async () => {
    for (let second = 0; second < seconds; second += 1) {
      jest.advanceTimersByTime(1_000);
      backend.newest!.report({ type: 'progress', position: second + 1 });
    }
  });
}

describe('a part that fails leaves the screen, its refresh, the sound and the sleep timer going', () => {
  sheetCodeFirst();
  // React reports each caught failure on the console.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    {
      part: 'row',
      // The refresh's record of Jazz is the one that cannot be drawn.
      fail: async () => void (mockFault.text = /Late artist/),
      logged: 'row 1 failed: Cannot draw "4:00pm • \u2068Late artist\u2069"',
    },
    {
      part: 'sleep-timer menu',
      fail: async () => {
        mockFault.text = /^15 minutes$/;
        await fireEvent.press(sleepTimer());
      },
      logged: 'sleep timer menu failed: Cannot draw "15 minutes"',
    },
    {
      part: 'schedule sheet',
      fail: async (script: unknown[]) => {
        mockFault.sheet = true;
        // The press sends the schedule request, whatever becomes of the sheet.
        script.unshift({ json: [[]] });
        await fireEvent.press(screen.getByTestId('schedule-open-1'));
      },
      logged: 'The sheet broke',
    },
  ])('a failing $part', async ({ fail, logged }) => {
    const { backend, player, station, lines } = await playingWithTimer();
    await listen(backend, 30);
    await fail(station.script);
    await settle();

    await listen(backend, 60);
    expect(station.requests.filter((url) => url.includes('get_channels_aio'))).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Play Folk' })).toBeTruthy();
    expect(lines.some((line) => line.includes(logged))).toBe(true);
    expect(screen.getByTestId('app-bar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause Café' })).toBeTruthy();
    expect(player.playing).toBe(true);
    expect(sleepTimer().props.accessibilityLabel).toBe('Sleep timer, 14 min left');

    // The timer the menu set still stops the sound when its time is up.
    await listen(backend, 14 * 60 - 30);
    expect(player.playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play Café' })).toBeTruthy();
    expect(screen.getByText('The sleep timer stopped \u2068Café\u2069')).toBeTruthy();
  });

  it('a row that fails shows its channel in its place, and the next record draws it anew', async () => {
    mockFault.text = /Jazz next artist/;
    await renderWithScope(
      <ChannelsScreenList />,
      { json: [CAFE, JAZZ] },
      { json: [CAFE, JAZZ_LATER] },
    );
    await settle();
    const row = screen.getByText('Jazz');
    expect(screen.queryByRole('button', { name: 'Play Jazz' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Play Café' })).toBeTruthy();
    expect(row).toBeTruthy();

    mockFault.text = null;
    await act(async () => jest.advanceTimersByTime(60_000));
    await settle();
    expect(screen.getByRole('button', { name: 'Play Jazz' })).toBeTruthy();
    expect(screen.getByText('4:00pm • \u2068Late artist\u2069')).toBeTruthy();
  });

  it('a row that fails while its channel plays keeps its pause, which stops the sound', async () => {
    const { backend, player, lines } = await renderWithScope(<ChannelsScreenList />, {
      json: [CAFE, JAZZ],
    });
    await settle();
    // The playing row's second line is the one that cannot be drawn.
    mockFault.text = /♪/;
    await fireEvent.press(screen.getByRole('button', { name: 'Play Café' }));
    await act(async () => backend.report('ready'));
    await settle();
    expect(lines.some((line) => line.startsWith('row 0 failed'))).toBe(true);
    expect(player.playing).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Pause Café' }));
    await settle();
    expect(player.playing).toBe(false);
    expect(screen.queryByRole('button', { name: /Café/ })).toBeNull();
    expect(screen.getByText('Café')).toBeTruthy();
  });

  it.each([
    {
      part: 'menu',
      open: () => fireEvent.press(sleepTimer()),
      fault: () => (mockFault.text = /^15 minutes$/),
      again: () => fireEvent.press(sleepTimer()),
      shows: () => screen.getByTestId('sleep-timer-menu'),
    },
    {
      part: 'sheet',
      open: () => fireEvent.press(screen.getByTestId('schedule-open-1')),
      fault: () => (mockFault.sheet = true),
      // The sheet's place offers the next try.
      again: () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })),
      shows: () => screen.getByText('Schedule'),
    },
  ])('a $part that failed opens on the next try', async ({ open, fault, again, shows }) => {
    await renderWithScope(<ChannelsScreenList />, { json: [CAFE, JAZZ] }, { json: [] });
    await settle();
    fault();
    await open();
    await settle();
    mockFault.text = null;
    mockFault.sheet = false;
    await again();
    await settle();
    expect(shows()).toBeTruthy();
  });
});

const LONG_NAME = 'Long Wave '.repeat(1_000);

it.each([
  {
    notice: 'that says it reconnects',
    happen: (backend: Awaited<ReturnType<typeof renderWithScope>>['backend']) =>
      act(async () => backend.report({ type: 'failed', message: 'Network error' })),
    shows: `Reconnecting to \u2068${'Long Wave '.repeat(6)}…\u2069…`,
  },
  {
    notice: 'whose words come after the name',
    happen: () => act(async () => jest.advanceTimersByTime(60_000)),
    shows: `\u2068${'Long Wave '.repeat(6)}…\u2069 is no longer available`,
  },
])(
  'a notice $notice carries a 10,000-character name cut to 60; the row keeps it whole',
  async (row) => {
    const long = channelJson(3, LONG_NAME, { stream_https_url: 'https://radio.test/stream/long' });
    // The next list no longer has it.
    const { backend } = await renderWithScope(
      <ChannelsScreenList />,
      { json: [long, JAZZ] },
      { json: [JAZZ] },
    );
    await settle();
    // Its button's name is cut as the notice's is.
    await fireEvent.press(screen.getByRole('button', { name: `Play ${'Long Wave '.repeat(6)}…` }));
    await act(async () => backend.report('ready'));
    await settle();
    expect(within(screen.getByTestId('channel-row-0')).getByText(LONG_NAME)).toBeTruthy();

    await row.happen(backend);
    await settle();
    const notices = within(screen.getByTestId('notices'))
      .queryAllByText(/./)
      .map((text) => text.props.children as string);
    expect(notices).toEqual([row.shows]);
  },
);
