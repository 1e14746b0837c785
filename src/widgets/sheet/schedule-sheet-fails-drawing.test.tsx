/*
 * Swaps the sheet for one that throws while a flag is set, and checks that the failure stays in
 * the sheet's place while the sound goes on. Clearing the flag and pressing Retry must then draw
 * the real sheet.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  type Layer,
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
it('keeps a sheet that fails while drawing in its place, with a Retry that draws it again', async () => {
  const real = await realSheet();
  let broken = true;
  // Reads `broken` at each drawing, so the same component recovers once the flag is cleared, with
  // no other import needed.
  const Breaking: Layer['default'] = (props) => {
    if (broken) throw new Error('Cannot draw');
    return <real.default {...props} />;
  };
  importSheet.mockResolvedValue({ default: Breaking });
  // React reports errors caught by a boundary to the console; this keeps the expected one out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { lines, backend } = await playing();

  await fireEvent.press(screen.getByTestId('schedule-open-1'));
  await settle();
  expect(unavailable()).toBeTruthy();
  expect(lines).toContain('schedule sheet failed: Cannot draw');
  // Behind its place, a modal, out of a screen reader's reach.
  expect(
    screen.getByRole('button', { name: 'Pause Café', includeHiddenElements: true }),
  ).toBeTruthy();
  expect(backend.calls).not.toContain('pause');

  // Cleared before the press, as Retry draws the sheet at once and would fail again.
  broken = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(heading()).toBeTruthy();
});
