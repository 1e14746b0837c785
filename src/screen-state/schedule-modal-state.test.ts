/*
 * Checks that ScheduleModalState makes a single request and records how it ended. Each test uses a
 * real Schedule over a scripted fetch, so a request that starts also fills the schedule. The
 * outcome is read from fetchState after settle has let the promises finish.
 */
import { Schedule } from '@/providers/schedules';
import { scriptedFetch } from '@/test-support/fake-fetch';

import { ScheduleModalState } from './schedule-modal-state';

/**
 * Ten microtask turns and one turn of the event loop outlast the promise chain behind start; read
 * sooner, fetchState could still be waiting.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
};

const ENTRY = {
  schedule_datetime: '2021-03-04 14:05:00',
  schedule_playtime_secs: '3300',
  day_time_secs: '50700',
  media_artist: 'Ann',
  media_title: 'Blue',
};

function setUp(scheduleUrl: string | null) {
  const station = scriptedFetch({ json: [[ENTRY]] });
  const schedule = new Schedule({ fetch: station.fetch });
  const lines: string[] = [];
  const state = new ScheduleModalState(schedule, scheduleUrl, (line) => lines.push(line));
  return { state, station, schedule, lines };
}

describe('one opening of the sheet', () => {
  it('fetches its schedule once, however often its view is mounted again', async () => {
    const { state, station, schedule } = setUp('https://radio.test/?get_schedule&b=3&z=UTC');
    state.start();
    state.start();
    await settle();
    // The calls above came while the request was pending; this one comes after it is done, when
    // the kept promise must still block another.
    state.start();
    expect(station.requests).toEqual(['https://radio.test/?get_schedule&b=3&z=UTC']);
    expect(state.fetchState).toEqual({ kind: 'done' });
    expect(schedule.schedule.map((entry) => entry.title)).toEqual(['Blue']);
  });

  it('fails without a request when the zone was not known', async () => {
    const { state, station } = setUp(null);
    state.start();
    await settle();
    expect(station.requests).toEqual([]);
    expect(state.fetchState).toMatchObject({
      kind: 'failed',
      error: { message: 'No schedule address: the local time zone is not known' },
    });
  });
});
