import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SPLASH_MS, SplashScreen } from './splash';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('hands over after 3 s, however often it is tapped', () => {
  const navigate = jest.fn();
  render(<SplashScreen navigate={navigate} />);
  fireEvent.press(screen.getByTestId('splash-screen'));
  act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
  expect(navigate).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(navigate).toHaveBeenCalledTimes(1);
});

it('does nothing at expiry once it has gone away', () => {
  const navigate = jest.fn();
  const { unmount } = render(<SplashScreen navigate={navigate} />);
  unmount();
  jest.advanceTimersByTime(SPLASH_MS);
  expect(navigate).not.toHaveBeenCalled();
});
