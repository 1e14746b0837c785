import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { channelJson } from '@/test-support/fixtures';
import { renderWithScope } from '@/test-support/render-screen';

import { ChannelsScreenList } from './channels-screen-list';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-support/bottom-sheet-mock'));

/** Where a bug is planted: a text that cannot be drawn, or a sheet that cannot. */
const mockFault: { text: RegExp | null; sheet: boolean } = { text: null, sheet: false };

jest.mock('@/app/theme', () => {
  const theme = jest.requireActual<typeof import('@/app/theme')>('@/app/theme');
  return {
    ...theme,
    AppText: (props: ComponentProps<typeof theme.AppText>) => {
      const text = [props.children].flat().join('');
      if (mockFault.text?.test(text)) throw new Error(`Cannot draw "${text}"`);
      return <theme.AppText {...props} />;
    },
  };
});

jest.mock('@/widgets/schedule-sheet-layer', () => {
  const layer = jest.requireActual<typeof import('@/widgets/schedule-sheet-layer')>(
    '@/widgets/schedule-sheet-layer',
  );
  return {
    __esModule: true,
    default: (props: ComponentProps<typeof layer.default>) => {
      if (mockFault.sheet) throw new Error('The sheet broke');
      return <layer.default {...props} />;
    },
  };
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

const flush = () => act(async () => {});
const sleepTimer = () => screen.getByTestId('sleep-timer');

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(AT_1430);
  // React reports each caught failure on the console.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mockFault.text = null;
  mockFault.sheet = false;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The list with Café playing and a 15-minute sleep timer set; refreshes add Folk. */
async function playingWithTimer() {
  const view = await renderWithScope(
    <ChannelsScreenList />,
    { json: [CAFE, JAZZ] },
    { json: [CAFE, JAZZ_LATER, FOLK] },
  );
  await flush();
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
  it.each([
    {
      part: 'row',
      // The refresh's record of Jazz is the one that cannot be drawn.
      fail: async () => void (mockFault.text = /Late artist/),
      logged: 'row 1 failed: Cannot draw "4:00pm • Late artist"',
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
      fail: async () => {
        mockFault.sheet = true;
        await fireEvent.press(screen.getByTestId('schedule-open-1'));
      },
      logged: 'The sheet broke',
    },
  ])('a failing $part', async ({ fail, logged }) => {
    const { backend, player, station, lines } = await playingWithTimer();
    await listen(backend, 30);
    await fail();
    await flush();

    await listen(backend, 60);
    expect(station.requests).toHaveLength(2);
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
    expect(screen.getByText('The sleep timer stopped Café')).toBeTruthy();
  });

  it('a row that fails shows its channel in its place, and the next record draws it anew', async () => {
    mockFault.text = /Jazz next artist/;
    await renderWithScope(
      <ChannelsScreenList />,
      { json: [CAFE, JAZZ] },
      { json: [CAFE, JAZZ_LATER] },
    );
    await flush();
    const row = screen.getByText('Jazz');
    expect(screen.queryByRole('button', { name: 'Play Jazz' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Play Café' })).toBeTruthy();
    expect(row).toBeTruthy();

    mockFault.text = null;
    await act(async () => jest.advanceTimersByTime(60_000));
    await flush();
    expect(screen.getByRole('button', { name: 'Play Jazz' })).toBeTruthy();
    expect(screen.getByText('4:00pm • Late artist')).toBeTruthy();
  });

  it.each([
    {
      part: 'menu',
      open: () => fireEvent.press(sleepTimer()),
      fault: () => (mockFault.text = /^15 minutes$/),
      shows: () => screen.getByTestId('sleep-timer-menu'),
    },
    {
      part: 'sheet',
      open: () => fireEvent.press(screen.getByTestId('schedule-open-1')),
      fault: () => (mockFault.sheet = true),
      shows: () => screen.getByText('Schedule'),
    },
  ])('a $part that failed opens on the next try', async ({ open, fault, shows }) => {
    await renderWithScope(<ChannelsScreenList />, { json: [CAFE, JAZZ] }, { json: [] });
    await flush();
    fault();
    await open();
    await flush();
    mockFault.text = null;
    mockFault.sheet = false;
    await open();
    await flush();
    expect(shows()).toBeTruthy();
  });
});

const LONG_NAME = 'Long Wave '.repeat(1_000);

it.each([
  {
    notice: 'that says it reconnects',
    happen: (backend: Awaited<ReturnType<typeof renderWithScope>>['backend']) =>
      act(async () => backend.report({ type: 'failed', message: 'Network error' })),
    shows: `Reconnecting to ${'Long Wave '.repeat(6)}……`,
  },
  {
    notice: 'whose words come after the name',
    happen: () => act(async () => jest.advanceTimersByTime(60_000)),
    shows: `${'Long Wave '.repeat(6)}… is no longer available`,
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
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: `Play ${LONG_NAME}` }));
    await act(async () => backend.report('ready'));
    await flush();
    expect(within(screen.getByTestId('channel-row-0')).getByText(LONG_NAME)).toBeTruthy();

    await row.happen(backend);
    await flush();
    const notices = within(screen.getByTestId('notices'))
      .queryAllByText(/./)
      .map((text) => text.props.children as string);
    expect(notices).toEqual([row.shows]);
  },
);
