/*
 * Asks a running station for its channel list and schedules over HTTP and checks the answers as a
 * client receives them. One station on a free port serves all the tests, and its clock reads a
 * variable here, so a test sets the time by assigning to it. The expected channels are written out
 * by hand, while now and next are checked against the schedule that the same station gives for the
 * same moment and zone.
 */
import { startStation, type Station } from './server';
import { getJson, request, utf8 } from './test-client';

interface Programme {
  media_title: string;
  media_artist: string;
  schedule_datetime: string;
}
interface ChannelJson {
  channel_id: number;
  channel_name: string;
  stream_https_url: string;
  channel_image: string;
  now_next: false | Programme[];
}
/**
 * Both counts of seconds travel as strings, so the tests turn them into numbers before they
 * calculate.
 */
interface Entry {
  schedule_datetime: string;
  schedule_playtime_secs: string;
  day_time_secs: string;
  media_artist: string;
  media_title: string;
}

/**
 * Id, name and the slug used in stream and image addresses, in the order the list must have.
 */
const CATALOGUE: [number, string, string][] = [
  [0, 'VEMiR Mix', 'mix'],
  [3, 'Café Olé', 'cafe'],
  [5, 'Nørrebro Jazz', 'jazz'],
  [7, 'Klassik Überall', 'klassik'],
  [12, 'Señal Latina', 'latina'],
  [21, 'Αθήνα FM', 'athina'],
  [34, 'Śląsk Folk', 'folk'],
  [55, 'Zürich Rock', 'rock'],
  [89, 'Talk & Nachrichten', 'talk'],
];
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Months count from 0, so this is noon UTC on 10 March 2024.
 */
let nowMs = Date.UTC(2024, 2, 10, 12, 0, 0);
let station: Station;

beforeAll(async () => {
  // The function reads the variable at each call; handing over the value itself would fix the
  // station's time at noon.
  station = await startStation({ port: 0, now: () => nowMs });
});
afterAll(() => station.close());

const channels = async (zone = 'UTC') =>
  (await getJson(`${station.url}/index.php?get_channels_aio&z=${zone}`)).value as ChannelJson[];
/**
 * The entries come inside an outer array that holds a single day, hence the `[day]` in the tests.
 */
const scheduleOf = async (id: number | string, zone = 'UTC') =>
  (await getJson(`${station.url}/?get_schedule&b=${id}&z=${zone}`)).value as Entry[][];

describe('channel list', () => {
  it('lists the nine channels in order, names intact in UTF-8', async () => {
    const answer = await request(`${station.url}/index.php?get_channels_aio&z=Europe-Berlin`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // Decoded from the raw bytes as UTF-8, so a name sent in another encoding would not match.
    const list = JSON.parse(utf8(answer.body)) as ChannelJson[];
    expect(list.map((c) => [c.channel_id, c.channel_name])).toEqual(
      CATALOGUE.map(([id, name]) => [id, name]),
    );
    for (const [i, c] of list.entries()) {
      const slug = CATALOGUE[i]![2];
      expect(c.stream_https_url).toBe(`${station.url}/stream/${slug}/listen.pls`);
      expect(c.channel_image).toBe(`/images/channels/${slug}.jpg`);
      // A numeric string such as "12" would fail here.
      expect(Number.isInteger(c.channel_id)).toBe(true);
    }
  });

  it('has no programme data for the mix and talk channels, now and next for the rest', async () => {
    for (const c of await channels()) {
      if (c.channel_id === 0 || c.channel_id === 89) {
        expect(c.now_next).toBe(false);
        continue;
      }
      expect(c.now_next).toHaveLength(2);
      for (const p of c.now_next as Programme[]) {
        expect(typeof p.media_title).toBe('string');
        expect(typeof p.media_artist).toBe('string');
        expect(p.schedule_datetime).toMatch(DATE_TIME);
      }
    }
  });

  // A null base means that the Host is not taken over and the station's own address is used. That
  // goes for an outside name, for a port above 65535 and for a name that merely begins with a
  // local address.
  it.each([
    ['localhost:4321', 'http://localhost:4321'],
    ['127.0.0.1:9', 'http://127.0.0.1:9'],
    ['[::1]:8787', 'http://[::1]:8787'],
    ['10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['example.com', null],
    ['localhost:99999', null],
    ['127.0.0.1.example.com', null],
  ])('builds stream addresses for Host %s', async (host, base) => {
    // The request still goes to the station's real address; only the header differs.
    const answer = await request(`${station.url}/index.php?get_channels_aio&z=UTC`, {
      headers: { Host: host },
    });
    const list = JSON.parse(utf8(answer.body)) as ChannelJson[];
    expect(list[2]!.stream_https_url).toBe(`${base ?? station.url}/stream/jazz/listen.pls`);
  });
});

describe('now and next', () => {
  // Back to noon after each test, since the later ones count on that time.
  afterEach(() => {
    nowMs = Date.UTC(2024, 2, 10, 12, 0, 0);
  });

  // The last number is the local time in seconds at noon UTC. Tokyo is 9 hours ahead, so 21 ×
  // 3600; Kiritimati is 14 ahead, so 02:00 on the next day. A zone that does not exist counts as
  // UTC.
  it.each([
    ['Europe-Berlin', '2024-03-10', 13 * 3600],
    ['Asia-Tokyo', '2024-03-10', 21 * 3600],
    ['America-Argentina-Buenos_Aires', '2024-03-10', 9 * 3600],
    ['Pacific-Kiritimati', '2024-03-11', 2 * 3600],
    ['Nowhere-Special', '2024-03-10', 12 * 3600],
  ])('in %s follow the day schedule at the local time', async (zone, date, localSec) => {
    const [day] = await scheduleOf(5, zone);
    // The start belongs to a programme and its end does not, so a time on the border between two
    // matches only the later one.
    const index = day!.findIndex(
      (e) =>
        Number(e.day_time_secs) <= localSec &&
        localSec < Number(e.day_time_secs) + Number(e.schedule_playtime_secs),
    );
    const now = day![index]!;
    // Needs a programme after the current one on the same day, which these times leave; the last
    // minute of a day has its own test.
    const next = day![index + 1]!;
    expect(now.schedule_datetime.startsWith(date)).toBe(true);
    const jazz = (await channels(zone)).find((c) => c.channel_id === 5)!;
    expect(jazz.now_next).toEqual([
      expect.objectContaining({
        media_title: now.media_title,
        media_artist: now.media_artist,
        schedule_datetime: now.schedule_datetime,
      }),
      expect.objectContaining({
        media_title: next.media_title,
        media_artist: next.media_artist,
        schedule_datetime: next.schedule_datetime,
      }),
    ]);
  });

  it('starts the day with the programme at local midnight', async () => {
    nowMs = Date.UTC(2024, 6, 1, 23, 0, 5); // 00:00:05 in London (summer time)
    const folk = (await channels('Europe-London')).find((c) => c.channel_id === 34)!;
    // Five seconds into the day, the current programme must have begun at midnight exactly, on the
    // local date and not the UTC one.
    expect((folk.now_next as Programme[])[0]!.schedule_datetime).toBe('2024-07-02 00:00:00');
  });

  it("gives the next day's first programme as next in the last minute of a day", async () => {
    nowMs = Date.UTC(2024, 11, 31, 22, 59, 30); // 23:59:30 in Berlin
    // Today's schedule holds the last programme but not the one after it, so the next start is
    // written out; it also crosses into the new year.
    const [day] = await scheduleOf(55, 'Europe-Berlin');
    const rock = (await channels('Europe-Berlin')).find((c) => c.channel_id === 55)!;
    const [now, next] = rock.now_next as Programme[];
    expect(now!.schedule_datetime).toBe(day!.at(-1)!.schedule_datetime);
    expect(next!.schedule_datetime).toBe('2025-01-01 00:00:00');
  });
});

describe('schedule', () => {
  it("lays today's programmes end to end from midnight to midnight", async () => {
    const [day] = await scheduleOf(21, 'Asia-Tokyo');
    expect(day!.length).toBeGreaterThan(10);
    // The running sum of the playtimes: each entry must start where the one before it ended, which
    // rules out gaps and overlaps. The fixed ":00" also asks for starts on whole minutes, as 5,400
    // becomes 01:30:00.
    let start = 0;
    for (const e of day!) {
      expect(typeof e.schedule_playtime_secs).toBe('string');
      expect(typeof e.day_time_secs).toBe('string');
      expect(Number(e.day_time_secs)).toBe(start);
      const hh = String(Math.floor(start / 3600)).padStart(2, '0');
      const mm = String(Math.floor((start % 3600) / 60)).padStart(2, '0');
      expect(e.schedule_datetime).toBe(`2024-03-10 ${hh}:${mm}:00`);
      start += Number(e.schedule_playtime_secs);
    }
    // 24 × 3600 seconds: the last programme ends at midnight and does not run past it.
    expect(start).toBe(86_400);
    // At least one artist or title must go beyond ASCII, so the schedule is tested with such text
    // too.
    expect(day!.some((e) => /[^\x00-\x7f]/.test(e.media_artist + e.media_title))).toBe(true);
  });

  // Channels 0 and 89 exist but have no programmes; 9999 and -1 are no channels at all. Both kinds
  // get a normal answer with one empty day.
  it.each([0, 89, 9999, -1])('is empty for channel %p', async (id) => {
    expect(await getJson(`${station.url}/?get_schedule&b=${id}&z=UTC`)).toEqual({
      status: 200,
      value: [[]],
    });
  });

  // Unlike an unknown id, text that is not a whole number is an error. A lenient parser would read
  // "12x" as 12 and the empty text as 0.
  it.each(['abc', '1.5', '', '12x'])('refuses b=%p with 400 and null', async (b) => {
    expect(await getJson(`${station.url}/?get_schedule&b=${b}&z=UTC`)).toEqual({
      status: 400,
      value: null,
    });
  });
});

describe('other requests', () => {
  // A known path without a known query counts as not found, and so does a stream address without a
  // channel. The body is still JSON.
  it.each(['/nothing', '/index.php', '/?get_nothing', '/stream/'])(
    '%s is 404 null',
    async (path) => {
      const answer = await request(station.url + path);
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(utf8(answer.body)).toBe('null');
    },
  );

  // A browser sends this request by itself before a cross-origin POST with a JSON content type.
  // The header it asks for has to come back by name, while the list of methods may hold others
  // besides POST.
  it('answers CORS preflights', async () => {
    const answer = await request(`${station.url}/index.php?get_channels_aio&z=UTC`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(answer.headers['access-control-allow-headers']).toBe('content-type');
  });
});
