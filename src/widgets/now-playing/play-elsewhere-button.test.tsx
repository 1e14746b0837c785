/*
 * Plays the browser's part for the button with a hand-made adapter: the test announces a device
 * through the listener the button registered, then reads back the pickers opened and whether
 * anyone still watches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RemotePlaybackAdapter } from '@/platform/remote-playback/types';
import { PlayElsewhereButton } from '@/widgets/now-playing/play-elsewhere-button';

function fakeAdapter() {
  // Set while someone watches, undefined again once the returned stop function has run; `watching`
  // reads just that.
  let listener: ((available: boolean) => void) | undefined;
  const adapter: RemotePlaybackAdapter & { pickers: number; watching: () => boolean } = {
    pickers: 0,
    watching: () => listener !== undefined,
    watchAvailability(next) {
      listener = next;
      return () => (listener = undefined);
    },
    showPicker() {
      adapter.pickers += 1;
    },
  };
  // `act` lets the button draw again before the next query looks for it.
  return { adapter, tell: (available: boolean) => act(() => listener?.(available)) };
}

it('shows "Play on another device" only while a device is there; a press opens the picker', async () => {
  const { adapter, tell } = fakeAdapter();
  const view = await render(<PlayElsewhereButton adapter={adapter} />);
  expect(screen.queryByLabelText('Play on another device')).toBeNull();
  await tell(true);
  await fireEvent.press(screen.getByRole('button', { name: 'Play on another device' }));
  expect(adapter.pickers).toBe(1);
  await tell(false);
  expect(screen.queryByLabelText('Play on another device')).toBeNull();
  await view.unmount();
  expect(adapter.watching()).toBe(false);
});
