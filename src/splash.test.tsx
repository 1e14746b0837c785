/*
 * Checks under fake timers that the splash calls `navigate` once its wait is over, unless it was
 * unmounted first, and that it passes its image's outcome on to `pageSplash`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pageSplash } from '@/platform/page-splash/page-splash';

import { SplashScreen } from './splash';
import { fakeTimersInEachTest } from '@/test-support/fake-timers';

fakeTimersInEachTest();

it('hands over after 3 s, however often it is tapped', async () => {
  const navigate = jest.fn();
  await render(<SplashScreen navigate={navigate} />);
  await fireEvent.press(screen.getByTestId('splash-screen'));
  // 2,999 ms and then 1 ms more make 3,000, so the two checks pin the handover to the exact
  // millisecond.
  await act(() => jest.advanceTimersByTime(2_999));
  expect(navigate).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTime(1));
  expect(navigate).toHaveBeenCalledTimes(1);
});

it('does nothing at expiry once it has gone away', async () => {
  const navigate = jest.fn();
  const { unmount } = await render(<SplashScreen navigate={navigate} />);
  await unmount();
  jest.advanceTimersByTime(3_000);
  expect(navigate).not.toHaveBeenCalled();
});

it.each([
  { name: 'has loaded', event: 'load', reported: 'imageLoaded' },
  { name: 'has failed to load', event: 'error', reported: 'imageFailed' },
] as const)('tells the page splash when its image $name', async ({ event, reported }) => {
  // Spied on before the render, because the splash reads this method off `pageSplash` while
  // rendering; a later spy would not be called.
  const heard = jest.spyOn(pageSplash, reported);
  await render(<SplashScreen navigate={() => {}} />);
  expect(heard).not.toHaveBeenCalled();
  await fireEvent(screen.getByLabelText('VEMiR Radio'), event, { nativeEvent: {} });
  expect(heard).toHaveBeenCalledTimes(1);
  heard.mockRestore();
});
