/*
 * Drives the web's OuterFrame through its whole course with a stub splash and home page. The
 * splash stub hands its navigate prop out to the test, which calls it by hand, and the fake clock
 * then steps to either side of the one-second overlap.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { fakeTimersInEachTest } from '@/test-support/fake-timers';

import { OuterFrame } from './frames.web';

fakeTimersInEachTest();

it('puts the home page over the splash at once, takes the splash away 1 s later, and draws the home page once through it all', () => {
  let navigate = () => {};
  const Splash = (props: { navigate: () => void }) => {
    navigate = props.navigate;
    return <Text>splash</Text>;
  };
  const homeDrawn = jest.fn();
  const Home = () => {
    homeDrawn();
    return <Text>home</Text>;
  };
  render(<OuterFrame Splash={Splash} Home={Home} />);
  expect(screen.queryByText('home')).toBeNull();

  act(() => navigate());
  expect(screen.getByText('home')).toBeTruthy();
  expect(screen.getByText('splash')).toBeTruthy();

  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByText('splash')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('splash')).toBeNull();
  expect(screen.getByText('home')).toBeTruthy();
  // A home page drawn again as the splash leaves would make this 2.
  expect(homeDrawn).toHaveBeenCalledTimes(1);
});
