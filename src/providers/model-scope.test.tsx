/*
 * Checks that a component reading one fact through `useObservableValue` draws again only when that
 * fact differs. `set` notifies on each call, even for an equal value, so it is the hook's
 * comparison that holds back the extra draw.
 */
import { act, render } from '@testing-library/react-native';

import { Observable } from '@/lib/observable';
import { useObservableValue } from '@/providers/model-scope';

class Screen extends Observable {
  notice = 'none';
  list = { kind: 'waiting' };

  set(change: Partial<Pick<Screen, 'notice' | 'list'>>): void {
    Object.assign(this, change);
    this.notify();
  }
}

async function renderReader(screen: Screen) {
  const seen: string[] = [];
  function Notice() {
    seen.push(useObservableValue(screen, (s) => s.notice));
    return null;
  }
  await render(<Notice />);
  // The array is handed out live: draws made later, inside `act`, still push into it.
  return seen;
}

it.each([
  {
    change: 'another fact',
    apply: (s: Screen) => s.set({ list: { kind: 'list' } }),
    seen: ['none'],
  },
  {
    change: 'the same value again',
    apply: (s: Screen) => s.set({ notice: 'none' }),
    seen: ['none'],
  },
  {
    change: 'its own fact',
    apply: (s: Screen) => s.set({ notice: 'Offline' }),
    seen: ['none', 'Offline'],
  },
])('a part that shows one fact draws again at $change: $seen', async ({ apply, seen }) => {
  const screen = new Screen();
  const drawn = await renderReader(screen);
  await act(async () => apply(screen));
  expect(drawn).toEqual(seen);
});
