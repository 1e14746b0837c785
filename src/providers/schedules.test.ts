/*
 * Runs `Schedule` against a local HTTP server and checks its entries and its notifications after
 * good, bad and failed fetches. Each test sets `body` before it fetches, and `fill` first loads
 * two entries where a test has to show what becomes of old ones. Server, schedule and listener are
 * made anew for each test.
 */
import { startAnswerServer, type AnswerServer } from '@/test-support/answer-server';

import { Schedule, scheduleUrl } from './schedules';

/**
 * `n` has to be a single digit, as it completes the hour: 3 gives 13:00:00 and 13 × 3600 = 46800
 * seconds. A field changed to `undefined` is dropped by `JSON.stringify` and so is absent from the
 * answer.
 */
const entry = (n: number, change: Record<string, unknown> = {}) => ({
  schedule_datetime: `2021-03-04 1${n}:00:00`,
  schedule_playtime_secs: '3600',
  day_time_secs: `${(10 + n) * 3600}`,
  media_artist: `Artist ${n}`,
  media_title: `Título ${n}`,
  ...change,
});

describe('the schedule address', () => {
  // The largest id is beyond what a double holds exactly, hence bigint. A bare "+" in a query is
  // commonly read as a blank, so it must become %2B.
  it.each([
    [12n, 'Europe-London', 'https://radio.test/?get_schedule&b=12&z=Europe-London'],
    [-4n, 'UTC', 'https://radio.test/?get_schedule&b=-4&z=UTC'],
    [
      9223372036854775807n,
      'Etc-GMT+5',
      'https://radio.test/?get_schedule&b=9223372036854775807&z=Etc-GMT%2B5',
    ],
  ])('for channel %s in %s', (id, zone, url) => {
    expect(scheduleUrl('https://radio.test', id, zone)).toBe(url);
  });
});

describe('fetching a schedule', () => {
  let server: AnswerServer;
  let body: string;
  let schedule: Schedule;
  let notified: jest.Mock;

  beforeEach(async () => {
    // `body` is read at each request, so a test can change the answer between two fetches.
    server = await startAnswerServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body);
    });
    schedule = new Schedule();
    notified = jest.fn();
    schedule.subscribe(notified);
  });
  afterEach(() => server.close());

  const fill = async () => {
    body = JSON.stringify([[entry(1), entry(2)]]);
    await schedule.fetchSchedule(`${server.url}/`);
    // Forgets the call made by this first load, so that later counts cover only the fetch under
    // test.
    notified.mockClear();
  };
  const titles = () => schedule.schedule.map((item) => item.title);

  it('holds no entries before its first fetch', () => {
    expect(schedule.schedule).toEqual([]);
  });

  it('replaces its entries in the service order and notifies', async () => {
    // Only element 0 is read; the second one would fail as an entry list if it were.
    body = JSON.stringify([[entry(1), entry(2), entry(3)], ['ignored']]);
    await schedule.fetchSchedule(`${server.url}/`);
    expect(schedule.schedule.map((i) => [i.startsAt, i.artist, i.title])).toEqual([
      ['2021-03-04 11:00:00', 'Artist 1', 'Título 1'],
      ['2021-03-04 12:00:00', 'Artist 2', 'Título 2'],
      ['2021-03-04 13:00:00', 'Artist 3', 'Título 3'],
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty entry array', [[]], []],
    ['null', null, []],
  ])('on %s holds no entries', async (_case, answer, expected) => {
    await fill();
    body = JSON.stringify(answer);
    await schedule.fetchSchedule(`${server.url}/`);
    expect(titles()).toEqual(expected);
    // `null` returns after the entries are emptied but before `notify`; an empty array runs
    // through to it.
    expect(notified).toHaveBeenCalledTimes(answer === null ? 0 : 1);
  });

  // Old entries are dropped once an answer arrives and new ones are added one by one, so those
  // ahead of the bad entry remain. The number in the message counts from 1.
  it.each([
    ['an empty top-level array', [], [], /must be an array holding an array/],
    ['an element 0 that is no array', [{}], [], /must be an array holding an array/],
    [
      'a third entry without day_time_secs',
      [[entry(1), entry(2), entry(3, { day_time_secs: undefined })]],
      ['Título 1', 'Título 2'],
      /Bad schedule entry 3: "day_time_secs" must be a string, got absent/,
    ],
    [
      'schedule_playtime_secs as a number',
      [[entry(1, { schedule_playtime_secs: 3600 })]],
      [],
      /"schedule_playtime_secs" must be a string, got an integer/,
    ],
    ['an entry that is no object', [[entry(1), 'x']], ['Título 1'], /must be an object/],
  ])('fails on %s, keeping what came before', async (_case, answer, kept, message) => {
    await fill();
    body = JSON.stringify(answer);
    await expect(schedule.fetchSchedule(`${server.url}/`)).rejects.toThrow(message);
    expect(titles()).toEqual(kept);
    expect(notified).not.toHaveBeenCalled();
  });

  it('empties its entries when the answer is not JSON', async () => {
    await fill();
    body = '<html>';
    await expect(schedule.fetchSchedule(`${server.url}/`)).rejects.toThrow(/not JSON/);
    expect(titles()).toEqual([]);
  });

  it('refuses an answer nested too deeply with a plain reason', async () => {
    await fill();
    // Two levels per repeat, none closed: `JSON.parse` fails, and the bracket count past 64 then
    // picks this message over "not JSON".
    body = `[[${'{"a":['.repeat(100_000)}`;
    await expect(schedule.fetchSchedule(`${server.url}/`)).rejects.toThrow(
      /^The answer is nested too deeply$/,
    );
    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps its entries when the service cannot be reached', async () => {
    await fill();
    const { url } = server;
    // With the server gone, the request rejects before `fetchSchedule` clears anything, so the
    // loaded entries survive.
    await server.close();
    await expect(schedule.fetchSchedule(`${url}/`)).rejects.toThrow(/^Request failed/);
    expect(titles()).toEqual(['Título 1', 'Título 2']);
  });
});
