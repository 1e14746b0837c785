/*
 * Follows one journey through the channel list: a channel plays, the schedule sheet throws while
 * drawing, and Retry brings it up. The sheet's import is replaced by a wrapper around the real
 * sheet that throws while a flag is set, so the failure can be switched off between two draws.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChannelsScreenList } from '@/channels-screen-list';
import { channelJson } from '@/test-support/fixtures';
import { renderWithScope } from '@/test-support/render-screen';
import { importScheduleSheet } from '@/widgets/schedule-sheet-import';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-support/bottom-sheet-mock'));
// The bare mock returns undefined, so a test must give it a sheet before anything loads one.
jest.mock('@/widgets/schedule-sheet-import', () => ({ importScheduleSheet: jest.fn() }));

type Layer = Awaited<ReturnType<typeof importScheduleSheet>>;
const importSheet = jest.mocked(importScheduleSheet);
const realSheet = (): Promise<Layer> =>
  Promise.resolve(jest.requireActual<Layer>('@/widgets/schedule-sheet-layer'));

const CHANNELS = [channelJson(1, 'Café'), channelJson(5, 'Jazz')];
const SCHEDULE = {
  json: [[{ schedule_datetime: '2021-03-04 08:30:00', media_artist: 'Ana', media_title: 'Live' }]],
};

/**
 * An empty async act lets pending promises and the renders they cause finish.
 */
const flush = () => act(async () => {});
const heading = () => screen.queryByRole('header', { name: 'Jazz' });
const unavailable = () => screen.queryByTestId('schedule-unavailable');

/** The list playing Café, its refresh answered by the same list. */
async function playing() {
  const view = await renderWithScope(
    <ChannelsScreenList />,
    { json: CHANNELS },
    SCHEDULE,
    { json: CHANNELS },
    SCHEDULE,
  );
  await flush();
  await fireEvent.press(screen.getByRole('button', { name: 'Play Café' }));
  // The button turns to Pause only after the backend reports, so the press alone is not enough.
  await act(async () => view.backend.report('ready'));
  await flush();
  expect(screen.getByRole('button', { name: 'Pause Café' })).toBeTruthy();
  return view;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The loader keeps the sheet once it has come, as a page does: one journey per file.
it('keeps a sheet that fails while drawing in its place, with a Retry that draws it again', async () => {
  const real = await realSheet();
  // Read at every draw, so clearing it mends the same component without another import.
  let broken = true;
  const Breaking: Layer['default'] = (props) => {
    if (broken) throw new Error('Cannot draw');
    return <real.default {...props} />;
  };
  importSheet.mockResolvedValue({ default: Breaking });
  // React reports errors thrown while drawing to the console; this keeps the expected one out of
  // the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { lines, backend } = await playing();

  // Row indexes start at 0, so this opens Jazz while Café plays.
  await fireEvent.press(screen.getByTestId('schedule-open-1'));
  await flush();
  expect(unavailable()).toBeTruthy();
  expect(lines).toContain('schedule sheet failed: Cannot draw');
  expect(screen.getByRole('button', { name: 'Pause Café' })).toBeTruthy();
  // The failure must stay inside the sheet: the playing channel is not to be paused by it.
  expect(backend.calls).not.toContain('pause');

  broken = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await flush();
  expect(heading()).toBeTruthy();
});
