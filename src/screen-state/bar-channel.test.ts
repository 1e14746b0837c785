/*
 * Runs BarChannel over a real Channels catalogue whose lists come from a scripted fetch, one
 * answer for each fetchChannels call. The tests change the selection with updatePause or fetch the
 * next list, then look at which channel the bar holds, whether it counts as selected and how often
 * it announced a change.
 */
import { Channels } from '@/providers/channels';
import { channelJson } from '@/test-support/fixtures';
import { scriptedFetch } from '@/test-support/fake-fetch';

import { BarChannel } from './bar-channel';

const CAFE = channelJson(3, 'Café');
const JAZZ = channelJson(5, 'Jazz');
/**
 * The same id and name as JAZZ with other programmes, so only the face differs.
 */
const JAZZ_LATER = channelJson(5, 'Jazz', {
  now_next: [
    { media_title: 'Late', media_artist: 'Late artist', schedule_datetime: '2021-03-04 16:00:00' },
    { media_title: 'Later', media_artist: 'Night', schedule_datetime: '2021-03-04 18:00:00' },
  ],
});

async function setUp(...lists: unknown[][]) {
  const station = scriptedFetch(...lists.map((json) => ({ json })));
  const channels = new Channels({
    serviceBaseUrl: 'https://radio.test',
    getTimeZone: async () => 'Europe/London',
    log: () => {},
    request: { fetch: station.fetch },
  });
  // Uses up the first list, so a test's own fetchChannels gets the second.
  await channels.fetchChannels();
  const bar = new BarChannel(channels);
  const announced = jest.fn();
  bar.subscribe(announced);
  const stop = bar.start();
  // Undefined while the bar has no channel.
  const shows = () => bar.channel && { name: bar.channel.name, selected: bar.selected };
  return { channels, bar, announced, stop, shows };
}

it('shows nothing before a channel is selected, then the selected one', async () => {
  const { channels, shows } = await setUp([CAFE, JAZZ]);
  expect(shows()).toBeUndefined();
  channels.updatePause(5n);
  expect(shows()).toEqual({ name: 'Jazz', selected: true });
  channels.updatePause(3n);
  expect(shows()).toEqual({ name: 'Café', selected: true });
});

it('keeps the channel stopped last, no longer selected, so that its play stays in reach', async () => {
  const { channels, shows } = await setUp([CAFE, JAZZ]);
  channels.updatePause(5n);
  // A second call for the selected channel stops it; the bar then finds no selected one and falls
  // back on the id it already shows.
  channels.updatePause(5n);
  expect(shows()).toEqual({ name: 'Jazz', selected: false });
  channels.deselect(5n);
  expect(shows()).toEqual({ name: 'Jazz', selected: false });
});

it.each([
  { refresh: 'an equal record', next: [CAFE, JAZZ], announces: 0, shows: '2021-03-04 14:05:00' },
  {
    refresh: 'a new programme',
    next: [CAFE, JAZZ_LATER],
    announces: 1,
    shows: '2021-03-04 16:00:00',
  },
])('announces $refresh $announces times, and holds the newest record', async (row) => {
  const { channels, bar, announced } = await setUp([CAFE, JAZZ], row.next);
  channels.updatePause(5n);
  // Drops the announcement made by the selection, so that only the refresh is counted.
  announced.mockClear();
  await channels.fetchChannels();
  expect(announced).toHaveBeenCalledTimes(row.announces);
  expect(bar.channel?.nowStart).toBe(row.shows);
  // The newest record carries the selection the catalogue changes.
  expect(bar.channel).toBe(channels.selected);
});

it.each([
  { was: 'selected', press: true },
  { was: 'stopped', press: false },
])('goes once a refresh no longer lists the channel it showed, $was', async ({ press }) => {
  const { channels, shows } = await setUp([CAFE, JAZZ], [CAFE]);
  channels.updatePause(5n);
  // The second press leaves the channel shown but not selected, so both ways of finding its id are
  // tried against a list without it.
  if (!press) channels.updatePause(5n);
  await channels.fetchChannels();
  expect(shows()).toBeUndefined();
});

it('stops following when told', async () => {
  const { channels, stop, shows } = await setUp([CAFE, JAZZ]);
  // Once unsubscribed, the bar misses the selection and stays empty.
  stop();
  channels.updatePause(5n);
  expect(shows()).toBeUndefined();
});
