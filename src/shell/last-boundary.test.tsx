/*
 * Renders LastBoundary around a part that throws while the `broken` flag is set, then clears the
 * flag and presses Reload to see the children return.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LastBoundary } from './last-boundary';

let broken = false;
function Part() {
  if (broken) throw new Error('a bug below every other boundary');
  return <Text>The list</Text>;
}

// React reports a caught render error on the console as well, so that expected noise is silenced.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('shows a message and a reload in place of a blank app, and the reload draws it anew', async () => {
  broken = true;
  await render(
    <LastBoundary>
      <Part />
    </LastBoundary>,
  );
  expect(screen.getByText('Something went wrong, and the app stopped.')).toBeTruthy();
  expect(screen.queryByText('The list')).toBeNull();

  // What failed once may not fail again, as a chunk the network brings back.
  broken = false;
  // The boundary resets only where appRestart.restart() returns false, as it must here.
  await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(screen.getByText('The list')).toBeTruthy();
  expect(screen.queryByText('Something went wrong, and the app stopped.')).toBeNull();
});
