/*
 * Checks the subtitle text as a plain function, then mounts single rows to check their labels,
 * presses and drawings. Each row gets a player over a fake backend, and the tests report states to
 * that backend to move the button from one face to another. The row view is wrapped in a counting
 * mock that still draws the real one, which lets a test prove that a player change leaves the rest
 * of the row alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChannelItem } from '@/providers/channels';
import { bringTo, playerOverFakeBackend } from '@/test-support/fake-stream-backend';
import { renderWithScope } from '@/test-support/render-screen';

import { ChannelRowView } from '@/widgets/row/channel-row-view';

import { ChannelItemList, subtitleLines } from './channel-item-list';

// The row's own drawings, counted; its play button is drawn as it is.
jest.mock('@/widgets/row/channel-row-view', () => {
  // Jest hoists this mock above the imports, so the real module is loaded inside the factory.
  const view = jest.requireActual('@/widgets/row/channel-row-view');
  return { ...view, ChannelRowView: jest.fn(view.ChannelRowView) };
});
/**
 * The count includes the drawing at mount, so a test compares two readings instead of expecting a
 * fixed number.
 */
const rowDrawings = () => jest.mocked(ChannelRowView).mock.calls.length;

/**
 * The `in` checks keep a field passed as `undefined` absent, where `??` would put the default
 * back. The cases for missing artists and starts depend on this.
 */
function channel(id: bigint, fields: Partial<ChannelItem> = {}) {
  const item = new ChannelItem(
    id,
    'Café Olé',
    'https://radio.test/stream/cafe/listen.pls',
    fields.imagePath ?? '/images/channels/cafe.jpg',
    'nowTitle' in fields ? fields.nowTitle : 'Morning Brew',
    'nowArtist' in fields ? fields.nowArtist : 'Lía Souza',
    'nextArtist' in fields ? fields.nextArtist : 'Trío Sol',
    'nowStart' in fields ? fields.nowStart : '2021-03-04 14:05:00',
    'nextStart' in fields ? fields.nextStart : '2021-03-04 15:00:00',
  );
  item.isSelected = fields.isSelected ?? false;
  return item;
}

describe('the subtitle lines', () => {
  it.each([
    ['channel 0', channel(0n), ['Various Artists', '']],
    ['channel 0 when selected', channel(0n, { isSelected: true }), ['Various Artists', '']],
    [
      'a selected channel',
      channel(3n, { isSelected: true }),
      ['\u2068Lía Souza\u2069', '♪ \u2068Morning Brew\u2069'],
    ],
    [
      'a selected channel with nothing known',
      channel(3n, { isSelected: true, nowArtist: undefined, nowTitle: undefined }),
      ['\u2068null\u2069', '♪ \u2068null\u2069'],
    ],
    [
      'an unselected channel',
      channel(3n),
      ['2:05pm • \u2068Lía Souza\u2069', '3:00pm • \u2068Trío Sol\u2069'],
    ],
    [
      'a midnight start',
      channel(3n, { nowStart: '2021-03-04 00:00:00' }),
      ['12:00am • \u2068Lía Souza\u2069', '3:00pm • \u2068Trío Sol\u2069'],
    ],
    [
      'a channel without programme data',
      channel(89n, {
        nowArtist: 'nothing',
        nextArtist: 'nothing',
        nowStart: 'nothing',
        nextStart: 'nothing',
      }),
      ['\u2068nothing\u2069', '\u2068nothing\u2069'],
    ],
    [
      'absent starts and artists',
      channel(3n, { nowStart: undefined, nowArtist: undefined, nextStart: undefined }),
      ['\u2068null\u2069', '\u2068Trío Sol\u2069'],
    ],
  ])('for %s', (_case, item, lines) => {
    // Called without `outside`, so the isolation marks are expected; the schedule label further
    // down has the form without them.
    expect(subtitleLines(item)).toEqual(lines);
  });
});

describe('a row', () => {
  // The returned `player` is the row's and replaces the scope's from `view`, but `backend` still
  // belongs to the scope's player. A test that reports states therefore makes its own fake and
  // passes its player in.
  async function renderRow(item: ChannelItem, player = playerOverFakeBackend().player) {
    const playAudio = jest.fn(async () => {});
    const view = await renderWithScope(
      <ChannelItemList
        index={2}
        channel={item}
        selected={item.isSelected}
        playAudio={playAudio}
        backgroundColor="#EAD5FF"
        player={player}
        log={() => {}}
        onOpenSchedule={jest.fn()}
      />,
    );
    return { ...view, playAudio, player };
  }

  it('reads in order: name, two lines, then its play button', async () => {
    await renderRow(channel(3n));
    const row = within(screen.getByTestId('channel-row-2'));
    // The pattern matches every non-empty text in tree order. The button draws no text, so it is
    // checked by its label.
    expect(row.getAllByText(/.+/).map((node) => node.props.children)).toEqual([
      'Café Olé',
      '2:05pm • \u2068Lía Souza\u2069',
      '3:00pm • \u2068Trío Sol\u2069',
    ]);
    expect(screen.getByTestId('play-button-2').props.accessibilityLabel).toBe('Play Café Olé');
  });

  it('names its controls and artwork as notices carry a name, cut, and shows every text whole', async () => {
    const name = 'Wave '.repeat(20_000);
    const artist = 'Artist '.repeat(20_000);
    // Built directly because `channel` takes no name of its own.
    const item = new ChannelItem(
      3n,
      name,
      'https://radio.test/stream/wave',
      '/images/channels/cafe.jpg',
      'Title',
      artist,
      'Next',
      '2021-03-04 14:05:00',
      '2021-03-04 15:00:00',
    );
    await renderRow(item);
    const label = (testId: string) => screen.getByTestId(testId).props.accessibilityLabel;
    expect(label('play-button-2')).toBe(`Play ${'Wave '.repeat(12)}…`);
    // The name keeps 60 characters and its ellipsis. With ', ', the time and its bullet that makes
    // 72, and 48 of the artist bring the text to 120, where it is cut. The second line falls away,
    // and ': schedule' follows the cut so that the action is still read out.
    expect(label('schedule-open-2')).toBe(
      `${'Wave '.repeat(12)}…, 2:05pm • ${'Artist '.repeat(6)}Artist…: schedule`,
    );
    // An exact match is needed, since the button's and the schedule's labels contain the same cut
    // name.
    expect(screen.getByLabelText(`${'Wave '.repeat(12)}…`, { exact: true })).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(`2:05pm • \u2068${artist}\u2069`)).toBeTruthy();
  });

  it('passes a press on its button to playAudio, and only one while busy', async () => {
    const { playAudio } = await renderRow(channel(3n));
    await fireEvent.press(screen.getByRole('button', { name: 'Play Café Olé' }));
    // The mocked `playAudio` starts nothing, so the button is still named Play and can be found
    // for the second press.
    await fireEvent.press(screen.getByRole('button', { name: 'Play Café Olé' }));
    expect(playAudio).toHaveBeenCalledTimes(1);
    expect(playAudio).toHaveBeenCalledWith(
      'https://radio.test/stream/cafe/listen.pls',
      3n,
      'Café Olé',
    );
  });

  it('follows the player: ring while loading, pause once ready, ring on a rebuffer', async () => {
    // Faked before the row mounts, so that the timers it sets are under the test's control.
    jest.useFakeTimers();
    const fake = playerOverFakeBackend();
    // The player is loading before the row is drawn, so the ring is its first face.
    bringTo(fake, 'loading');
    await renderRow(channel(3n, { isSelected: true }), fake.player);
    expect(screen.getByRole('button', { name: 'Loading Café Olé' })).toBeTruthy();
    await act(() => fake.backend.report('ready'));
    expect(screen.getByRole('button', { name: 'Pause Café Olé' })).toBeTruthy();
    await act(() => fake.backend.report('buffering'));
    expect(screen.getByRole('button', { name: 'Loading Café Olé' })).toBeTruthy();
    // Pending timers run inside `act`, as they may set state, and before real timers return, so
    // none is left over for the next test.
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // As the sound starts, the ring turns to the pause: the button shows it, nothing else does.
  it('draws its button alone when the player changes the face', async () => {
    jest.useFakeTimers();
    const fake = playerOverFakeBackend();
    bringTo(fake, 'loading');
    await renderRow(channel(3n, { isSelected: true }), fake.player);
    // Read after mounting, so only drawings caused by the player's reports can change it.
    const drawn = rowDrawings();
    const name = screen.getByText('Café Olé');
    await act(() => fake.backend.report('ready'));
    expect(screen.getByRole('button', { name: 'Pause Café Olé' })).toBeTruthy();
    await act(() => fake.backend.report('buffering'));
    // Lets 200 ms of timed changes pass after the rebuffer, so a row drawing caused by one of them
    // would be counted too.
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.getByRole('button', { name: 'Loading Café Olé' })).toBeTruthy();
    expect(rowDrawings()).toBe(drawn);
    // `toBe` compares identity: the name must be the same element as before, not an equal one
    // drawn in its place.
    expect(screen.getByText('Café Olé')).toBe(name);
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('shows the default artwork for a path the app does not ship', async () => {
    const { root } = await renderRow(channel(3n, { imagePath: '/../../etc/passwd' }));
    // Having both `source` and `contentFit` is what picks the artwork out of the tree.
    const images = root!.queryAll(
      (node) => node.props.source !== undefined && node.props.contentFit,
    );
    expect(images[0]!.props.source).toEqual([require('../../assets/images/channels/default.jpg')]);
  });
});
