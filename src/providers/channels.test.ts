/*
 * Checks three stages of the channel list: turning one JSON object into a record, fetching and
 * replacing the whole list, and moving the selection between records. The first and last groups
 * build records straight from JSON text, while the middle one sends requests to an answer server
 * that each test starts. In that group the tests share mutable variables for the answer and the
 * zone, which the helpers read at call time, so a test can change either between two fetches. The
 * server must be started before the channels object is made, since its address goes into the
 * options.
 */
import { channelJson, jsonText } from '@/test-support/fixtures';
import { fixedAnswer, startAnswerServer, type AnswerServer } from '@/test-support/answer-server';

import { ChannelItem, Channels } from './channels';
import { parseJson } from './station-answer';

/**
 * Ids must arrive as bigint, because the reader refuses any other type. The built-in JSON.parse
 * would give plain numbers here, and every id would fail.
 */
const fromJson = (text: string) => ChannelItem.fromJson(parseJson(text));

describe('a channel from its JSON', () => {
  it('reads a channel with programme data', () => {
    const item = fromJson(jsonText(channelJson(12, 'Señal')));
    expect(item).toMatchObject({
      id: 12n,
      name: 'Señal',
      streamUrl: 'https://radio.test/stream/Señal/listen.pls',
      imagePath: '/images/channels/Señal.jpg',
      nowTitle: 'Señal now',
      nowArtist: 'Señal artist',
      nextArtist: 'Señal next artist',
      nowStart: '2021-03-04 14:05:00',
      nextStart: '2021-03-04 15:00:00',
      isSelected: false,
    });
  });

  // The five fields hold the word itself, not undefined. That tells a service without programme
  // data apart from a programme whose keys are null or missing.
  it('fills the programme fields with "nothing" when the service has no programme data', () => {
    const item = fromJson(jsonText(channelJson(0, 'Mix', { now_next: false })));
    expect([item.nowTitle, item.nowArtist, item.nextArtist, item.nowStart, item.nextStart]).toEqual(
      Array(5).fill('nothing'),
    );
  });

  // Both 64-bit limits are inclusive. The third id is 2^53 + 1, which a double would round to
  // 9007199254740992, so a lossy step anywhere on the way shows as a wrong last digit.
  it.each([
    ['the largest 64-bit id', '9223372036854775807', 9223372036854775807n],
    ['the smallest 64-bit id', '-9223372036854775808', -9223372036854775808n],
    ['an id beyond 2^53', '9007199254740993', 9007199254740993n],
  ])('keeps every digit of %s', (_case, digits, id) => {
    // The digits are passed as text because a JavaScript number would have rounded them before
    // they reached the parser.
    expect(fromJson(jsonText(channelJson({ $int: digits } as never, 'x'))).id).toBe(id);
  });

  // Only a length below two is refused, and only the first two elements are looked at. The string
  // in third place therefore passes, though in second place it would be rejected as no object.
  it('leaves absent and null programme keys absent, and ignores extra elements', () => {
    const item = fromJson(
      jsonText(
        channelJson(1, 'x', {
          now_next: [{ media_title: null }, { media_artist: 'B', media_title: null }, 'ignored'],
        }),
      ),
    );
    expect(item).toMatchObject({ nowTitle: undefined, nowArtist: undefined, nextArtist: 'B' });
    expect(item.nowStart).toBeUndefined();
    expect(item.nextStart).toBeUndefined();
  });

  // Each row spoils one value of an otherwise good channel, so the message must come from that
  // value. Empty objects serve as valid programmes, since every programme key is optional. The
  // title of the next programme is checked although the record doesn't keep it.
  it.each([
    [
      'channel_id as a string of digits',
      { channel_id: '12' },
      /"channel_id" must be a 64-bit integer, got a string/,
    ],
    ['channel_id with a fraction', { channel_id: { $int: '12.0' } }, /got a real number/],
    ['channel_id with an exponent', { channel_id: { $int: '1e3' } }, /got a real number/],
    [
      'channel_id beyond 64 bits',
      { channel_id: { $int: '9223372036854775808' } },
      /64-bit integer/,
    ],
    [
      'channel_id below 64 bits',
      { channel_id: { $int: '-9223372036854775809' } },
      /"channel_id" must be a 64-bit integer, got an integer/,
    ],
    ['channel_id absent', { channel_id: undefined }, /"channel_id" .* got absent/],
    [
      'channel_id true',
      { channel_id: true },
      /"channel_id" must be a 64-bit integer, got a boolean/,
    ],
    ['channel_name null', { channel_name: null }, /"channel_name" must be a string, got null/],
    [
      'stream_https_url a number',
      { stream_https_url: 5 },
      /"stream_https_url" must be a string, got an integer/,
    ],
    ['channel_image absent', { channel_image: undefined }, /"channel_image"/],
    ['now_next absent', { now_next: undefined }, /"now_next" must be false/],
    ['now_next true', { now_next: true }, /"now_next" must be false/],
    ['now_next an empty array', { now_next: [] }, /array of two objects, got an array of 0/],
    ['now_next with one object', { now_next: [{}] }, /got an array of 1/],
    [
      'now_next an object',
      { now_next: {} },
      /^"now_next" must be false or an array of two objects, got an object$/,
    ],
    ['a programme that is a string', { now_next: [{}, 'x'] }, /two objects/],
    [
      'a now artist that is a number',
      { now_next: [{ media_artist: 3 }, {}] },
      /"media_artist" of the now/,
    ],
    [
      'a now title that is a number',
      { now_next: [{ media_title: 1 }, {}] },
      /^"media_title" of the now programme must be a string or null, got an integer$/,
    ],
    [
      'a next artist that is a number',
      { now_next: [{}, { media_artist: 1 }] },
      /^"media_artist" of the next programme must be a string or null, got an integer$/,
    ],
    [
      'a now start that is a number',
      { now_next: [{ schedule_datetime: 1 }, {}] },
      /^"schedule_datetime" of the now programme/,
    ],
    [
      'a next start that is a number',
      { now_next: [{}, { schedule_datetime: 1 }] },
      /^"schedule_datetime" of the next programme/,
    ],
    [
      'a next title that is an array',
      { now_next: [{}, { media_title: [] }] },
      /"media_title" of the next/,
    ],
  ])('rejects %s', (_case, change, message) => {
    // The messages come bare here. The "Bad channel" prefix with the position is added by the
    // fetch, so patterns anchored at the start hold only at this level.
    expect(() => fromJson(jsonText(channelJson(1, 'x', change)))).toThrow(message);
  });
});

describe('the catalogue', () => {
  let server: AnswerServer | undefined;
  let answer: { body: string | Buffer; headers?: Record<string, string>; status?: number };
  let zone: () => Promise<string | null>;
  let lines: string[];

  // The handler reads the answer anew for each request, so a test can swap it after the first
  // fetch without starting another server.
  const serve = async () => {
    server = await startAnswerServer((request, response) =>
      fixedAnswer(
        answer.body,
        answer.headers ?? { 'Content-Type': 'application/json' },
        answer.status,
      )(request, response),
    );
    return server;
  };
  const makeChannels = () => {
    lines = [];
    const channels = new Channels({
      serviceBaseUrl: server!.url,
      // Wrapped in a function so that a zone assigned later in the test is the one read; passing
      // the variable itself would fix the first one.
      getTimeZone: () => zone(),
      log: (line) => lines.push(line),
    });
    const notified = jest.fn();
    channels.subscribe(notified);
    return { channels, notified };
  };
  const list = (...channels: unknown[]) => jsonText(channels);

  // Tests overwrite both the zone and the answer, so each starts again from two channels with ids
  // 3 and 5.
  beforeEach(() => {
    zone = async () => 'America/Argentina/Buenos_Aires';
    answer = { body: list(channelJson(3, 'Café'), channelJson(5, 'Jazz')) };
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('asks for the list in the device zone and replaces its list', async () => {
    await serve();
    const { channels, notified } = makeChannels();
    await channels.fetchChannels();
    expect(server!.requests).toEqual([
      '/index.php?get_channels_aio&z=America-Argentina-Buenos_Aires',
    ]);
    expect(channels.formattedTimeZone).toBe('America-Argentina-Buenos_Aires');
    expect(channels.channels.map((c) => c.name)).toEqual(['Café', 'Jazz']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The slash is replaced first and the result is then percent-encoded: "Etc/GMT+5" becomes
  // "Etc-GMT+5", then "Etc-GMT%2B5". A bare "+" in a query is commonly read as a space, which
  // would name another zone.
  it.each([
    ['a zone with a "+"', 'Etc/GMT+5', 'Etc-GMT%2B5'],
    ['a zone without "/"', 'UTC', 'UTC'],
    ['a zone with a space', 'Bad Zone', 'Bad%20Zone'],
  ])('sends %s percent-encoded', async (_case, identifier, sent) => {
    await serve();
    zone = async () => identifier;
    const { channels } = makeChannels();
    await channels.fetchChannels();
    expect(server!.requests).toEqual([`/index.php?get_channels_aio&z=${sent}`]);
  });

  // A failed zone read is caught and logged; the fetch then rejects because no earlier zone
  // exists, before any request goes out. The same object recovers, since every fetch reads the
  // zone again.
  it('fails without a request when the zone was never read, then works once it is', async () => {
    await serve();
    zone = async () => {
      throw new Error('no zone');
    };
    const { channels } = makeChannels();
    await expect(channels.fetchChannels()).rejects.toThrow('The local time zone is not known yet');
    expect(lines).toEqual(['Could not get the local timezone']);
    expect(server!.requests).toEqual([]);

    zone = async () => 'Europe/London';
    await channels.fetchChannels();
    expect(server!.requests).toEqual(['/index.php?get_channels_aio&z=Europe-London']);
  });

  // A null zone takes the same path as a rejection, with the same log line, but the stored zone is
  // left in place and used for the second request.
  it('uses the last zone read when a later read fails', async () => {
    await serve();
    const { channels } = makeChannels();
    await channels.fetchChannels();
    zone = async () => null;
    await channels.fetchChannels();
    expect(lines).toEqual(['Could not get the local timezone']);
    expect(channels.formattedTimeZone).toBe('America-Argentina-Buenos_Aires');
    expect(server!.requests[1]).toBe(
      '/index.php?get_channels_aio&z=America-Argentina-Buenos_Aires',
    );
  });

  it.each([
    ['status 404', { status: 404 }],
    ['status 500', { status: 500 }],
  ])('uses a valid body sent with %s', async (_case, change) => {
    answer = { ...answer, ...change };
    await serve();
    const { channels } = makeChannels();
    await channels.fetchChannels();
    expect(channels.channels).toHaveLength(2);
  });

  it('reads UTF-8 names from a JSON answer that names no charset', async () => {
    answer = { body: Buffer.from(list(channelJson(21, 'Αθήνα FM')), 'utf8') };
    await serve();
    const { channels } = makeChannels();
    await channels.fetchChannels();
    expect(channels.channels[0]!.name).toBe('Αθήνα FM');
  });

  // Null ends the fetch before the list, its flag or the subscribers are touched. An empty array
  // differs: it counts as a list and replaces the old one.
  it('changes nothing on a null answer', async () => {
    answer = { body: 'null' };
    await serve();
    const { channels, notified } = makeChannels();
    await expect(channels.fetchChannels()).resolves.toBeUndefined();
    expect(channels.channels).toEqual([]);
    // No list has come yet: the screen keeps its ring.
    expect(channels.hasList).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  // The rows fail at different steps: parsing, the array check, and building the channels. Every
  // record is built before the list is replaced, so one bad channel discards the whole answer.
  // Positions in messages count from 1.
  it.each([
    ['an HTML page', '<html><body>Oops</body></html>', /not JSON/],
    ['an object', '{"channels": []}', /must be an array, got an object/],
    [
      'one malformed channel',
      list(channelJson(1, 'a'), channelJson('2', 'b')),
      /Bad channel 2: "channel_id"/,
    ],
    [
      'a channel that is no object',
      list(channelJson(1, 'a'), 7),
      /Bad channel 2: a channel must be an object/,
    ],
    [
      'an answer nested too deeply',
      '['.repeat(200_000) + ']'.repeat(200_000),
      /^The answer is nested too deeply$/,
    ],
  ])('keeps its list and selection on %s', async (_case, body, message) => {
    await serve();
    const { channels, notified } = makeChannels();
    await channels.fetchChannels();
    channels.updatePause(5n);
    // The first fetch and the selection have each notified once; clearing leaves only what the
    // failed fetch might add.
    notified.mockClear();
    answer = { body };
    await expect(channels.fetchChannels()).rejects.toThrow(message);
    expect(channels.channels.map((c) => [c.name, c.isSelected])).toEqual([
      ['Café', false],
      ['Jazz', true],
    ]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps the first of two channels with one id, and logs the one it drops', async () => {
    answer = { body: list(channelJson(3, 'a'), channelJson(5, 'b'), channelJson(3, 'c')) };
    await serve();
    const { channels } = makeChannels();
    await channels.fetchChannels();
    expect(channels.channels.map((c) => [c.id, c.name])).toEqual([
      [3n, 'a'],
      [5n, 'b'],
    ]);
    // The first 3 is the position in the answer, counted from 1, and the second is the repeated
    // id.
    expect(lines).toEqual(['Dropped channel 3: id 3 is listed already']);
    channels.updatePause(3n);
    expect(channels.channels.map((c) => c.isSelected)).toEqual([true, false]);
  });

  // A refresh builds new records, all unselected, and the flag is set again on the one whose id
  // matches the old selection. With no match, nothing is selected.
  it.each([
    ['the same order', [3, 5, 7], 5n],
    ['another order', [7, 5, 3], 5n],
    ['a list without it', [3, 7], undefined],
    ['an empty list', [], undefined],
  ])('keeps the selected channel across a refresh in %s', async (_case, ids, selected) => {
    answer = { body: list(channelJson(3, 'a'), channelJson(5, 'b'), channelJson(7, 'c')) };
    await serve();
    const { channels } = makeChannels();
    await channels.fetchChannels();
    channels.updatePause(5n);
    answer = { body: list(...ids.map((id) => channelJson(id, `n${id}`))) };
    await channels.fetchChannels();
    expect(channels.channels.map((c) => c.id)).toEqual(ids.map(BigInt));
    expect(channels.selected?.id).toBe(selected);
  });
});

describe('switching a channel', () => {
  const make = (...ids: number[]) => {
    const lines: string[] = [];
    const channels = new Channels({
      serviceBaseUrl: 'https://radio.test',
      getTimeZone: async () => 'UTC',
      log: (line) => lines.push(line),
    });
    // Assigned directly, so no fetch or notification happens. The records share one name, leaving
    // the id as the only way to tell them apart.
    channels.channelList = ids.map((id) => fromJson(jsonText(channelJson(id, 'Same name'))));
    const notified = jest.fn();
    channels.subscribe(notified);
    return { channels, lines, notified };
  };
  const selection = (channels: Channels) => channels.channels.map((c) => c.isSelected);

  it('selects one channel by id, even when names repeat, and logs each position', () => {
    const { channels, lines, notified } = make(3, 5, 7);
    channels.updatePause(5n);
    expect(selection(channels)).toEqual([false, true, false]);
    // Every position is logged, the chosen one included, because the log call comes before the
    // test that skips it.
    expect(lines).toEqual(['loop pause  check 0', 'loop pause  check 1', 'loop pause  check 2']);
    expect(notified).toHaveBeenCalledTimes(1);
    channels.updatePause(7n);
    expect(selection(channels)).toEqual([false, false, true]);
  });

  it('switches the selected channel off', () => {
    const { channels } = make(3, 5);
    channels.updatePause(3n);
    channels.updatePause(3n);
    expect(selection(channels)).toEqual([false, false]);
  });

  // The notification is sent whether or not the id was found; only the change and the logging
  // depend on it.
  it('notifies without change or log for an unknown id', () => {
    const { channels, lines, notified } = make(3);
    channels.updatePause(9n);
    expect(selection(channels)).toEqual([false]);
    expect(lines).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('leaves the selection alone when asked to deselect a channel that is not selected', () => {
    const { channels, notified } = make(3, 5);
    channels.updatePause(5n);
    notified.mockClear();
    channels.deselect(3n);
    expect(selection(channels)).toEqual([false, true]);
    expect(notified).not.toHaveBeenCalled();
    channels.deselect(5n);
    expect(selection(channels)).toEqual([false, false]);
    expect(notified).toHaveBeenCalledTimes(1);
    // Nothing is selected by now, so the id can't match and the call returns before notifying.
    channels.deselect(5n);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Changing a returned array can't disturb the catalogue's own order, but the records are shared,
  // so a later selection shows in lists handed out earlier.
  it('hands out new lists of the same records', () => {
    const { channels } = make(3);
    expect(channels.channels).not.toBe(channels.channels);
    expect(channels.channels[0]).toBe(channels.channels[0]);
  });
});
