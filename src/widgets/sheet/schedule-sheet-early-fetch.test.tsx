/*
 * Holds back the sheet's code with a promise the test resolves by hand, and checks that pressing a
 * row sends the schedule request without waiting for that code. Once the code arrives, the sheet
 * must show the answer already fetched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  heading,
  importSheet,
  type Layer,
  playing,
  realSheet,
} from '@/test-support/sheet-loader-journey';
import { settle } from '@/test-support/settle';
import { sheetCodeFirst } from '@/test-support/sheet-code';

jest.mock('@/widgets/sheet/schedule-sheet-import', () => ({ importScheduleSheet: jest.fn() }));

sheetCodeFirst();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The loader keeps the sheet once it has come, as a page does: one journey per file.
it("sends the schedule request with the press, while the sheet's code still comes, and once", async () => {
  let arrive: (() => void) | undefined;
  // `arrive` is set only when the loader asks for the sheet; until it is called, the import stays
  // pending.
  importSheet.mockImplementation(
    () => new Promise<Layer>((resolve) => (arrive = () => resolve(realSheet()))),
  );
  const { station } = await playing();
  const scheduleRequests = () => station.requests.filter((url) => url.includes('get_schedule'));

  await fireEvent.press(screen.getByTestId('schedule-open-1'));
  await settle();
  expect(heading()).toBeNull();
  expect(scheduleRequests()).toEqual(['https://radio.test/?get_schedule&b=5&z=Europe-London']);

  await act(async () => arrive?.());
  await settle();
  expect(heading()).toBeTruthy();
  expect(screen.getByText('Ana')).toBeTruthy();
  // Drawing the sheet must not send a second request.
  expect(scheduleRequests()).toHaveLength(1);
});
