// The list playing a channel, for the tests of the sheet's loader; each test file mocks
// '@/widgets/sheet/schedule-sheet-import' (and the phone sheet's library) before it imports this.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChannelsScreenList } from '@/channels-screen-list';
import { channelJson } from '@/test-support/fixtures';
import { renderWithScope } from '@/test-support/render-screen';
import { settle } from '@/test-support/settle';
import { importScheduleSheet } from '@/widgets/sheet/schedule-sheet-import';

export type Layer = Awaited<ReturnType<typeof importScheduleSheet>>;
export const importSheet = jest.mocked(importScheduleSheet);
export const realSheet = (): Promise<Layer> =>
  Promise.resolve(jest.requireActual<Layer>('@/widgets/sheet/schedule-sheet-layer'));

const CHANNELS = [channelJson(1, 'Café'), channelJson(5, 'Jazz')];
const SCHEDULE = {
  json: [
    [
      {
        schedule_datetime: '2021-03-04 08:30:00',
        schedule_playtime_secs: '1800',
        day_time_secs: '30600',
        media_artist: 'Ana',
        media_title: 'Live',
      },
    ],
  ],
};

export const heading = () => screen.queryByRole('header', { name: 'Jazz' });
export const unavailable = () => screen.queryByTestId('schedule-unavailable');

/** The list playing Café, its refresh answered by the same list. */
export async function playing() {
  const view = await renderWithScope(
    <ChannelsScreenList />,
    { json: CHANNELS },
    SCHEDULE,
    { json: CHANNELS },
    SCHEDULE,
  );
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Play Café' }));
  await act(async () => view.backend.report('ready'));
  await settle();
  expect(screen.getByRole('button', { name: 'Pause Café' })).toBeTruthy();
  return view;
}
