/*
 * Drives the sleep timer's button and menu through the whole channels screen, on a fake clock that
 * starts at 14:30. Tests render the screen first, start a channel where the programme's end is
 * needed, then open the menu and pick by its visible text. A choice shuts the menu, so it is
 * pressed open again before its items or marks are read. Results are read from labels, roles and
 * the live region.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { channelJson } from '@/test-support/fixtures';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';
import { showChannelsScreen } from '@/test-support/render-screen';
import { settle } from '@/test-support/settle';

import '@/widgets/sheet/schedule-sheet-layer';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-support/bottom-sheet-mock'));

// The fixtures' next programme starts at 15:00 on 2021-03-04, the device's own time.
const AT_1430 = new Date(2021, 2, 4, 14, 30).getTime();
const MINUTES = ['15 minutes', '30 minutes', '45 minutes', '60 minutes', '90 minutes'];

const button = () => screen.getByTestId('sleep-timer');
/**
 * Finds items by the role they have off the web. An item must hold exactly one text, a plain
 * string: getByText throws on a second one.
 */
const menuItems = () =>
  within(screen.getByTestId('sleep-timer-menu'))
    .getAllByRole('radio')
    .map((item) => within(item).getByText(/.+/).props.children as string);
/** The items a screen reader hears as checked, and those that show the mark. */
const marked = () => {
  const menu = within(screen.getByTestId('sleep-timer-menu'));
  // The two lists are gathered apart, so a mark that strays from the checked state shows up. The
  // tick sits in a hidden box inside the item, hence the hidden query and the two steps up to the
  // label; another wrapper between them would break this.
  return {
    checked: menu
      .getAllByRole('radio', { checked: true })
      .map((item) => item.props.accessibilityLabel as string),
    ticked: menu
      .queryAllByTestId('sleep-timer-mark', { includeHiddenElements: true })
      .map((mark) => mark.parent!.parent!.props.accessibilityLabel as string),
  };
};

const showList = () =>
  showChannelsScreen({ json: [channelJson(3, 'Café'), channelJson(5, 'Jazz')] });

/**
 * Takes the row's place in the list: 0 starts Café, the first one listed.
 */
async function play(id: number, backend: Awaited<ReturnType<typeof showList>>['backend']) {
  await fireEvent.press(screen.getByTestId(`play-button-${id}`));
  await settle();
  await act(async () => backend.newest!.report({ type: 'ready' }));
}

fakeTimersInEachTest({ now: AT_1430 });

it('sits in the header bar, named "Sleep timer" while no timer runs', async () => {
  await showList();
  expect(within(screen.getByTestId('app-bar')).getByLabelText('Sleep timer')).toBeTruthy();
  expect(button().props.accessibilityState).toEqual({ expanded: false });
});

it('offers the minutes and "Off"; the programme end only while a channel plays', async () => {
  const { backend } = await showList();
  await fireEvent.press(button());
  expect(menuItems()).toEqual([...MINUTES, 'Off']);
  await fireEvent.press(within(screen.getByTestId('sleep-timer-menu')).getByText('Off'));
  expect(screen.queryByTestId('sleep-timer-menu')).toBeNull();

  await play(0, backend);
  await fireEvent.press(button());
  expect(menuItems()).toEqual([...MINUTES, 'End of this programme (3:00pm)', 'Off']);
});

it('shows the time left in its name and on its face, and "Off" takes it away', async () => {
  await showList();
  await fireEvent.press(button());
  await fireEvent.press(screen.getByText('30 minutes'));
  expect(screen.queryByTestId('sleep-timer-menu')).toBeNull();
  expect(button().props.accessibilityLabel).toBe('Sleep timer, 30 min left');
  expect(within(button()).getByText('30 min', { includeHiddenElements: true })).toBeTruthy();

  // 61 seconds leave 28:59, which reads as 29: part of a minute counts as a whole one.
  await act(async () => jest.advanceTimersByTime(61_000));
  expect(button().props.accessibilityLabel).toBe('Sleep timer, 29 min left');

  await fireEvent.press(button());
  await fireEvent.press(screen.getByText('Off'));
  expect(button().props.accessibilityLabel).toBe('Sleep timer');
  // The face's text is hidden from screen readers, so without this option the query would find
  // nothing even if the text were still there.
  expect(within(button()).queryByText(/min/, { includeHiddenElements: true })).toBeNull();
});

it('stops the channel at the end of its programme and says so in the live region', async () => {
  const { backend } = await showList();
  await play(0, backend);
  await fireEvent.press(button());
  await fireEvent.press(screen.getByText('End of this programme (3:00pm)'));
  expect(button().props.accessibilityLabel).toBe('Sleep timer, 30 min left');
  await act(async () => {
    // 1,800 steps of a second reach 15:00, the reported position keeping pace with the clock.
    for (let second = 0; second < 30 * 60; second += 1) {
      jest.advanceTimersByTime(1_000);
      backend.newest!.report({ type: 'progress', position: second + 1 });
    }
  });
  expect(screen.getByRole('button', { name: 'Play Café' })).toBeTruthy();
  // The name stands between invisible direction isolates, which the match must include.
  expect(screen.getByText('The sleep timer stopped \u2068Café\u2069')).toBeTruthy();
  expect(button().props.accessibilityLabel).toBe('Sleep timer');
});

it('marks the running choice when it opens again, for the eye and for a screen reader', async () => {
  const { backend } = await showList();
  await play(0, backend);
  await fireEvent.press(button());
  expect(marked()).toEqual({ checked: ['Off'], ticked: ['Off'] });
  await fireEvent.press(screen.getByText('45 minutes'));

  await fireEvent.press(button());
  expect(marked()).toEqual({ checked: ['45 minutes'], ticked: ['45 minutes'] });
  await fireEvent.press(screen.getByText('End of this programme (3:00pm)'));

  // At 14:31 29 minutes are left, yet the mark stays: it follows the choice made, not the time
  // left.
  await act(async () => jest.advanceTimersByTime(60_000));
  await fireEvent.press(button());
  expect(marked()).toEqual({
    checked: ['End of this programme (3:00pm)'],
    ticked: ['End of this programme (3:00pm)'],
  });
});
