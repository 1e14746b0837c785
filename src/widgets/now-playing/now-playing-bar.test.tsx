/*
 * Drives the now-playing bar through the whole channels screen: tests press rows and the bar's own
 * button, report backend events, answer track reads, then compare the bar with the rows and the
 * player. The app's text component is wrapped so that the texts it draws are recorded in
 * `mockDrawn` and one matching `mockFault` throws; that is how redraws are counted and a failing
 * bar is staged. Both are module state, reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { Track } from '@/providers/now-playing';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';
import { channelJson } from '@/test-support/fixtures';
import { showChannelsScreen } from '@/test-support/render-screen';
import { settle } from '@/test-support/settle';

/** A text the app's own text component cannot draw, as a planted fault. */
const mockFault: { text: RegExp | null } = { text: null };
/** Every text the app's own text component draws, in order. */
const mockDrawn: string[] = [];

// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`, hence the two names above. They are read when a text is drawn, after
// they are set.
jest.mock('@/shell/theme', () => {
  const theme = jest.requireActual<typeof import('@/shell/theme')>('@/shell/theme');
  return {
    ...theme,
    AppText: (props: ComponentProps<typeof theme.AppText>) => {
      const text = [props.children].flat().join('');
      mockDrawn.push(text);
      if (mockFault.text?.test(text)) throw new Error(`Cannot draw "${text}"`);
      return <theme.AppText {...props} />;
    },
  };
});

const CAFE = channelJson(3, 'Café');
const JAZZ = channelJson(5, 'Jazz');
const MIX = channelJson(0, 'Mix', { now_next: false });
const NO_PROGRAMMES = channelJson(8, 'Quiet', { now_next: false });

fakeTimersInEachTest();
beforeEach(() => {
  mockFault.text = null;
  mockDrawn.length = 0;
  // React reports each caught failure on the console.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const bar = () => screen.getByTestId('now-playing-bar');
/**
 * `/./` needs at least one character, so an empty programme or times text is left out; the
 * expected lists drop empty strings to match.
 */
const barTexts = () =>
  within(bar())
    .queryAllByText(/./)
    .map((node) => [node.props.children].flat().join(''));
const barButton = () => within(bar()).getByRole('button');

/** The list with a track reader whose answers a test hands out. */
async function listWithTracks(channels: unknown[]) {
  const view = await showChannelsScreen({ json: channels });
  const answers: ((track: Track) => void)[] = [];
  view.setTrackReader(() => new Promise<Track>((resolve) => answers.push(resolve)));
  // Answers the oldest read still waiting; with none waiting the call throws, so the screen must
  // have asked for a track first.
  const tell = async (track: Track) => {
    await act(async () => answers.shift()!(track));
    await settle();
  };
  return { ...view, tell };
}

async function playRow(name: string, backend: { report: (event: 'ready') => void }) {
  // Finds the row by its `Play` label, so it works only for a channel that is not playing or
  // loading.
  await fireEvent.press(screen.getByRole('button', { name: `Play ${name}` }));
  await act(async () => backend.report('ready'));
  await settle();
}

it('is not there before a channel is selected', async () => {
  await showChannelsScreen({ json: [CAFE, JAZZ] });
  expect(screen.queryByTestId('now-playing-bar')).toBeNull();
});

it.each([
  {
    channel: CAFE,
    name: 'Café',
    programme: '\u2068Café artist\u2069 – \u2068Café now\u2069',
    times: '2:05pm – 3:00pm',
  },
  // As their rows show no times, neither does the bar.
  { channel: MIX, name: 'Mix', programme: 'Various Artists', times: '' },
  { channel: NO_PROGRAMMES, name: 'Quiet', programme: '', times: '' },
])('names $name, with "$programme" and the times "$times", then the track', async (row) => {
  const { backend, tell } = await listWithTracks([row.channel, JAZZ]);
  await playRow(row.name, backend);
  expect(bar().props['aria-label']).toBe('Now playing');
  expect(bar().props.role).toBe('region');
  // No track has been answered yet, so the line holds the programme. For the channel with id 8
  // both other texts are empty and only its name is left.
  expect(barTexts()).toEqual([row.name, row.programme, row.times].filter(Boolean));
  expect(barButton().props.accessibilityLabel).toBe('Pause');

  // The track takes the programme's line, artist and title each between their own isolate marks,
  // and the times stay.
  await tell({ artist: 'Ébène Quartet', title: 'Lune d’été' });
  expect(barTexts()).toEqual(
    [row.name, 'Now playing: \u2068Ébène Quartet\u2069 – \u2068Lune d’été\u2069', row.times].filter(
      Boolean,
    ),
  );
  expect(within(screen.getByTestId('now-playing')).getByText(/^Now playing/)).toBeTruthy();
});

it("shows the sleep timer's minutes while it runs", async () => {
  const { backend } = await listWithTracks([CAFE, JAZZ]);
  await playRow('Café', backend);
  await fireEvent.press(screen.getByTestId('sleep-timer'));
  await fireEvent.press(screen.getByText('30 minutes'));
  await settle();
  expect(within(bar()).getByText('Sleep timer: 30 min')).toBeTruthy();
  await act(async () => {
    // One second past a full minute, so that the minutes shown must have changed; the clock and
    // the reported position advance together.
    for (let second = 1; second <= 61; second += 1) {
      jest.advanceTimersByTime(1_000);
      backend.report({ type: 'progress', position: second });
    }
  });
  expect(within(bar()).getByText('Sleep timer: 29 min')).toBeTruthy();
});

it('pauses and plays as the row does, the row agreeing, and ignores presses while busy', async () => {
  const { backend, player } = await listWithTracks([CAFE, JAZZ]);
  await playRow('Café', backend);
  await fireEvent.press(barButton());
  await settle();
  expect(player.playing).toBe(false);
  expect(screen.getByRole('button', { name: 'Play Café' })).toBeTruthy();
  // The listener's own stop: no loss to report.
  expect(screen.queryByText(/^Lost the stream/)).toBeNull();
  // It stays, with its play, on the channel stopped last.
  expect(barButton().props.accessibilityLabel).toBe('Play');

  await fireEvent.press(barButton());
  await settle();
  expect(barButton().props.accessibilityLabel).toBe('Loading');
  expect(screen.getByRole('button', { name: 'Loading Café' })).toBeTruthy();
  // Counted after the first press, so that only a load from the second one would change it.
  const loads = backend.calls.filter((call) => call.startsWith('load')).length;
  // Busy with its own press: a second one does nothing.
  await fireEvent.press(barButton());
  await settle();
  expect(backend.calls.filter((call) => call.startsWith('load'))).toHaveLength(loads);
  expect(screen.getByRole('button', { name: 'Loading Café' })).toBeTruthy();

  // The loading state lasts until the backend reports `ready`; the bar's button and the row's both
  // change on that.
  await act(async () => backend.report('ready'));
  await settle();
  expect(barButton().props.accessibilityLabel).toBe('Pause');
  expect(screen.getByRole('button', { name: 'Pause Café' })).toBeTruthy();
  expect(player.playing).toBe(true);
});

it('follows a press on another row', async () => {
  const { backend } = await listWithTracks([CAFE, JAZZ]);
  await playRow('Café', backend);
  await playRow('Jazz', backend);
  expect(barTexts()[0]).toBe('Jazz');
  expect(barButton().props.accessibilityLabel).toBe('Pause');
});

it('draws again only what changed: a track, or the minutes, redraw no row and no other part', async () => {
  const { backend, tell } = await listWithTracks([CAFE, JAZZ]);
  await playRow('Café', backend);
  await fireEvent.press(screen.getByTestId('sleep-timer'));
  await fireEvent.press(screen.getByText('30 minutes'));
  await settle();

  mockDrawn.length = 0;
  await tell({ artist: 'Ébène Quartet', title: 'Lune d’été' });
  // The whole record, so nothing else was drawn. The bar's slot reads the track as well, but its
  // memoised bar gets the same `bar` and `listening`, which stops the redraw there. A new
  // `listening` object at each drawing would add the name and the times here.
  expect(mockDrawn).toEqual(['Now playing: \u2068Ébène Quartet\u2069 – \u2068Lune d’été\u2069']);

  mockDrawn.length = 0;
  await act(async () => {
    for (let second = 1; second <= 30; second += 1) {
      jest.advanceTimersByTime(1_000);
      backend.report({ type: 'progress', position: second });
    }
  });
  // Half a minute on, the same minutes: nothing at all.
  expect(mockDrawn).toEqual([]);
  await act(async () => {
    for (let second = 31; second <= 61; second += 1) {
      jest.advanceTimersByTime(1_000);
      backend.report({ type: 'progress', position: second });
    }
  });
  // The header's face and the bar's line.
  expect(mockDrawn.sort()).toEqual(['29 min', 'Sleep timer: 29 min']);
});

describe('a bar that fails', () => {
  it('keeps the name and a working pause, and is drawn anew with the next track', async () => {
    const { backend, player, lines, tell } = await listWithTracks([CAFE, JAZZ]);
    await playRow('Café', backend);
    // Set once the bar stands, so the failure comes from the track and not from the first drawing.
    mockFault.text = /Broken/;
    await tell({ artist: 'Broken', title: 'Song' });
    expect(lines).toContain(
      'now playing bar failed: Cannot draw "Now playing: \u2068Broken\u2069 – \u2068Song\u2069"',
    );
    // The list and the sound go on.
    expect(screen.getByRole('button', { name: 'Pause Café' })).toBeTruthy();
    // The fallback draws with the platform's `Text`, which the mock does not wrap, so no planted
    // fault can reach it.
    expect(within(bar()).getByText('Café')).toBeTruthy();
    expect(barButton().props.accessibilityLabel).toBe('Pause');

    // The clock moves on so that another read is waiting for `tell`. The track is one of the reset
    // keys, and `Next` does not match the fault, which is still set, so the bar is drawn whole
    // again.
    await act(async () => jest.advanceTimersByTime(15_000));
    await tell({ artist: 'Next', title: 'Song' });
    expect(barTexts()).toEqual([
      'Café',
      'Now playing: \u2068Next\u2069 – \u2068Song\u2069',
      '2:05pm – 3:00pm',
    ]);

    // Its pause, failed or not, is the row's press.
    mockFault.text = /Again/;
    await act(async () => jest.advanceTimersByTime(15_000));
    await tell({ artist: 'Again', title: 'Song' });
    // The fallback's button calls `playAudio` directly with the channel's stream, id and name,
    // without going through the play button's own state.
    await fireEvent.press(barButton());
    await settle();
    expect(player.playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play Café' })).toBeTruthy();
  });

  it('is drawn anew with the next selection', async () => {
    const { backend } = await listWithTracks([CAFE, JAZZ]);
    // The bar's own line, not the row's.
    mockFault.text = /^2:05pm – 3:00pm$/;
    await playRow('Café', backend);
    expect(screen.getByRole('button', { name: 'Pause Café' })).toBeTruthy();
    // `❚❚` is the fallback's pause sign, drawn as text; its presence shows that the bar did fail.
    expect(barTexts()).toEqual(['Café', '❚❚']);
    expect(barButton().props.accessibilityLabel).toBe('Pause');
    // Lifted first because Jazz has the same times, and the new bar would fail on them again.
    mockFault.text = null;
    await playRow('Jazz', backend);
    expect(barTexts()).toEqual([
      'Jazz',
      '\u2068Jazz artist\u2069 – \u2068Jazz now\u2069',
      '2:05pm – 3:00pm',
    ]);
  });
});
