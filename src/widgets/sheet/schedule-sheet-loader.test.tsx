import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  importSheet,
  realSheet,
  heading,
  unavailable,
  playing,
} from '@/test-support/sheet-loader-journey';
import { settle } from '@/test-support/settle';
import { sheetCodeFirst } from '@/test-support/sheet-code';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-support/bottom-sheet-mock'));
jest.mock('@/widgets/sheet/schedule-sheet-import', () => ({ importScheduleSheet: jest.fn() }));

sheetCodeFirst();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The loader keeps the sheet once it has come, as a page does: one journey per file.
it('shows a Retry in the sheet place when its code cannot load; the list and the sound go on', async () => {
  const chunkLost = () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  importSheet
    .mockImplementationOnce(chunkLost)
    .mockImplementationOnce(chunkLost)
    .mockImplementation(realSheet);
  const { backend, station, lines } = await playing();

  await fireEvent.press(screen.getByTestId('schedule-open-1'));
  await settle();
  expect(unavailable()).toBeTruthy();
  expect(heading()).toBeNull();
  expect(lines).toContain(
    'schedule sheet failed to load: Failed to fetch dynamically imported module',
  );
  // Closing works in its place; the next opening tries anew.
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(unavailable()).toBeNull();
  await fireEvent.press(screen.getByTestId('schedule-open-1'));
  await settle();
  expect(importSheet).toHaveBeenCalledTimes(2);
  expect(unavailable()).toBeTruthy();

  // The row, its player and the refresh are untouched.
  // Behind its place, a modal, out of a screen reader's reach.
  expect(
    screen.getByRole('button', { name: 'Pause Café', includeHiddenElements: true }),
  ).toBeTruthy();
  expect(backend.calls).not.toContain('pause');
  // A minute of sound, the stream advancing as it plays.
  for (let second = 5; second <= 60; second += 5) {
    await act(async () => {
      jest.advanceTimersByTime(5_000);
      backend.report({ type: 'progress', position: second });
    });
  }
  await settle();
  expect(station.requests.filter((url) => url.includes('get_channels'))).toHaveLength(2);

  // A fresh import, not the failed one kept.
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(importSheet).toHaveBeenCalledTimes(3);
  expect(unavailable()).toBeNull();
  expect(heading()).toBeTruthy();
  // Under the sheet now, out of a screen reader's reach.
  expect(
    screen.getByRole('button', { name: 'Pause Café', includeHiddenElements: true }),
  ).toBeTruthy();
});
