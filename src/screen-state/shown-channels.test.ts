/*
 * Drives ShownChannels through refreshes of a real Channels with scripted answers, and checks
 * which rows get a new record, when and in what order. setUp loads the first list before
 * ShownChannels reads it, and a later fetchChannels takes the next answer. Rows subscribed through
 * show push their id to heard. Slices move on only when endTask resolves the promise that nextTask
 * handed out, so a test can look at the state between two slices.
 */
import { channelJson } from '@/test-support/fixtures';
import { type FakeAnswer, scriptedFetch } from '@/test-support/fake-fetch';
import { Channels } from '@/providers/channels';

import { ShownChannels } from './shown-channels';

/** A channel whose artist on now reads `artist`. */
const withArtist = (id: number | string, name: string, artist: string) => {
  const json = channelJson(id, name);
  // Only the first now_next entry changes, so the two records differ in nowArtist while the id,
  // the name and the next programme stay equal.
  return { ...json, now_next: [{ ...json.now_next[0], media_artist: artist }, json.now_next[1]] };
};

const EIGHT = [3, 5, 7, 12, 21, 34, 55, 89].map((id) => channelJson(id, `Channel ${id}`));
/** Every channel but 5 and 89 with another artist on now. */
const EIGHT_LATER = EIGHT.map((json) =>
  json.channel_id === 5 || json.channel_id === 89
    ? json
    : withArtist(json.channel_id, json.channel_name, 'Later artist'),
);

async function setUp(first: unknown[], ...later: FakeAnswer[]) {
  const station = scriptedFetch({ json: first }, ...later);
  const channels = new Channels({
    serviceBaseUrl: 'https://radio.test',
    getTimeZone: async () => 'Europe/London',
    log: () => {},
    request: { fetch: station.fetch },
  });
  await channels.fetchChannels();
  // Each slice waits for a task the test ends.
  const tasks: (() => void)[] = [];
  const shown = new ShownChannels({
    channels,
    // The resolver is parked in tasks, so a slice stays pending until endTask lets it go; where
    // endTask is not called, an empty array shows that no slicing began.
    nextTask: () => new Promise((resolve) => tasks.push(resolve)),
    rowsPerTask: 3,
  });
  const stop = shown.start();
  const heard: bigint[] = [];
  /** The rows on show: they listen. */
  const show = (...ids: number[]) =>
    ids.forEach((id) => shown.subscribeRow(BigInt(id), () => heard.push(BigInt(id))));
  const endTask = async () => {
    tasks.shift()?.();
    // Resolving the task only queues the rest of handInSlices; these turns let it hand over its
    // slice and ask for the next task.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const artist = (id: number) => shown.record(BigInt(id))?.nowArtist;
  return { channels, shown, stop, heard, show, endTask, tasks, artist };
}

it('hands the rows on show whose face changed their records three a task, the first first', async () => {
  const { channels, shown, heard, show, endTask, artist } = await setUp(EIGHT, {
    json: EIGHT_LATER,
  });
  const ids = shown.ids;
  // 55 and 89 are not on show.
  show(3, 5, 7, 12, 21, 34);
  await channels.fetchChannels();

  // Nothing drawn yet; the row that looks the same and the row not on show have theirs.
  expect(heard).toEqual([]);
  expect([artist(3), artist(5), artist(55)]).toEqual([
    'Channel 3 artist',
    'Channel 5 artist',
    'Later artist',
  ]);
  // Compares identity: channel 5 already holds the refreshed record, stored without a call to its
  // listener because sameFace found nothing to redraw.
  expect(shown.record(5n)).toBe(channels.channelList[1]);

  await endTask();
  expect(heard).toEqual([3n, 7n, 12n]);
  expect([artist(3), artist(21)]).toEqual(['Later artist', 'Channel 21 artist']);
  await endTask();
  expect(heard).toEqual([3n, 7n, 12n, 21n, 34n]);
  expect(artist(34)).toBe('Later artist');
  // The list's order stands: it hears nothing and keeps its array.
  expect(shown.ids).toBe(ids);
});

it('hands every waiting row its record at once when the selection changes', async () => {
  const { channels, heard, show, endTask, artist } = await setUp(EIGHT, { json: EIGHT_LATER });
  show(3, 7, 12, 21, 34);
  await channels.fetchChannels();
  await endTask();

  // Channels 21 and 34 still wait after the first slice. This change notifies with the same list
  // array, which onChannels answers by handing over everything in waiting.
  channels.updatePause(34n);
  expect(heard).toEqual([3n, 7n, 12n, 21n, 34n]);
  expect(artist(21)).toBe('Later artist');
  // The row shows the record that the selection marks.
  expect(channels.selected).toBe(channels.channelList[5]);
});

it('hands a row the newest record, and none to a row whose record is back to what it shows', async () => {
  const third = EIGHT_LATER.map((json) =>
    json.channel_id === 7 ? EIGHT[2]! : withArtist(json.channel_id, json.channel_name, 'Third'),
  );
  const { channels, heard, show, endTask, artist } = await setUp(
    EIGHT,
    { json: EIGHT_LATER },
    { json: third },
  );
  show(3, 7, 12);
  await channels.fetchChannels();
  // No task has ended since the first refresh. take clears waiting and builds it again, so 7 now
  // matches what its row shows and drops out, and one slice covers 3 and 12.
  await channels.fetchChannels();
  await endTask();
  expect(heard).toEqual([3n, 12n]);
  expect([artist(3), artist(7), artist(12)]).toEqual(['Third', 'Channel 7 artist', 'Third']);
});

it.each([
  ['another order', [...EIGHT_LATER].reverse()],
  ['one channel fewer', EIGHT_LATER.slice(1)],
  ['one channel more', [...EIGHT_LATER, channelJson(144, 'Channel 144')]],
])('with %s tells the list and hands every row its record at once', async (_case, next) => {
  const { channels, shown, heard, show, tasks, artist } = await setUp(EIGHT, { json: next });
  let told = 0;
  shown.subscribe(() => (told += 1));
  show(3, 5, 7, 12, 21, 34);
  await channels.fetchChannels();
  expect(told).toBe(1);
  expect(shown.ids).toEqual(next.map((json) => BigInt(json.channel_id)));
  // Channel 5 looks the same throughout and is not heard, and 3 is gone when slice(1) leaves seven
  // channels. Both sides are sorted because a reversed list hands its rows over in reverse.
  expect([...heard].sort()).toEqual([7n, 12n, 21n, 34n, ...(next.length === 7 ? [] : [3n])].sort());
  expect(artist(12)).toBe('Later artist');
  expect(tasks).toEqual([]);
});

it('forgets a channel no longer listed', async () => {
  const { channels, shown } = await setUp(EIGHT, { json: EIGHT.slice(1) });
  await channels.fetchChannels();
  expect(shown.record(3n)).toBeUndefined();
});

it('hands nothing more once stopped', async () => {
  const { channels, stop, heard, show, endTask } = await setUp(EIGHT, { json: EIGHT_LATER });
  show(3, 7, 12, 21);
  await channels.fetchChannels();
  await endTask();
  // The loop is already waiting on its second task here; when that resolves it finds disposed set
  // and returns, so 21 gets nothing.
  stop();
  await endTask();
  expect(heard).toEqual([3n, 7n, 12n]);
});
