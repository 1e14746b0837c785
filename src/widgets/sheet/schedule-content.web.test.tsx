/*
 * Draws the schedule modal into jsdom with real channel and schedule models, to check which
 * entries reach the page and where the focus lies. `station` stands in for the network and can
 * hold its answer back, so a test can act while the ring still shows. `showContent` builds the
 * scope around it and fixes the clock, which decides the entry on air.
 */
import { TextDecoder } from 'node:util';

import { act, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Channels } from '@/providers/channels';
import { ModelScope, type Scope } from '@/providers/model-scope';
import { Schedule } from '@/providers/schedules';
import { ScheduleModal } from '@/widgets/schedule-modal';

const BASE_URL = 'https://radio.test';
const URL = `${BASE_URL}/?get_schedule&b=5&z=Europe-London`;

const entry = (at: string, i: number) => ({
  schedule_datetime: at,
  schedule_playtime_secs: '1800',
  day_time_secs: '0',
  media_artist: `Artist ${i}`,
  media_title: `Show ${i}`,
});

// jsdom has no decoder of its own; the page has, and Node's is the same.
Object.assign(globalThis, { TextDecoder });

/**
 * A station answering `json`, once the test calls `answer` (at once when `held` is false). jsdom
 * has no Response: an answer read whole stands in.
 */
function station(json: unknown, held: boolean) {
  // A placeholder until the promise below is made; its executor runs at once and puts the real
  // resolver here.
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  if (!held) answer();
  const fetch = async () => {
    await answered;
    const body = Buffer.from(JSON.stringify(json));
    return {
      status: 200,
      headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
      // A small Buffer may be a view into a larger shared pool, so only its own bytes are copied
      // out; the whole `buffer` could carry unrelated data around the JSON.
      arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.length),
    } as unknown as Response;
  };
  return { fetch, answer: () => answer() };
}

/** The content in the page, over `answers`, at `now` (local time). */
async function showContent(answers: ReturnType<typeof station>, now: string) {
  const request = { fetch: answers.fetch };
  const log = () => {};
  const scope: Scope = {
    models: {
      channels: new Channels({
        serviceBaseUrl: BASE_URL,
        getTimeZone: async () => 'Europe/London',
        log,
        request,
      }),
      schedule: new Schedule(request),
    },
    log,
    serviceBaseUrl: BASE_URL,
    // Throws so that a player made by mistake is noticed.
    createPlayer: () => {
      throw new Error('No player here');
    },
    network: { isOffline: async () => false, onOnline: () => () => {}, onOffline: () => () => {} },
    readTrack: () => new Promise(() => {}),
  };
  // A date and time without a zone is read as local time, so noon here is noon on whatever machine
  // runs the test.
  const at = new Date(now).getTime();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ModelScope scope={scope}>
        <ScheduleModal
          scheduleUrl={URL}
          channelTitle="Nørrebro Jazz"
          onClose={() => {}}
          now={() => at}
        />
      </ModelScope>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

/**
 * Indexes in page order, taken from the test IDs; the list's own `schedule-entries` does not match
 * the prefix.
 */
const drawnIndexes = () =>
  [...document.querySelectorAll('[data-testid^="schedule-entry-"]')].map((element) =>
    Number(element.getAttribute('data-testid')!.slice('schedule-entry-'.length)),
  );

it('keeps Close, and the focus on it, as the entries come in under it', async () => {
  const day = [0, 1, 2].map((i) => entry(`2021-03-04 0${i}:00:00`, i));
  const answers = station([day], true);
  // Twelve hours before the first entry, so none has started and none should draw the focus away
  // from Close.
  await showContent(answers, '2021-03-03T12:00:00');
  const close = screen.getByTestId('schedule-close');
  close.focus();
  // Serves as a check: it throws unless the answer is still awaited.
  screen.getByLabelText('Loading schedule');

  await act(async () => answers.answer());
  await act(async () => {});
  expect(drawnIndexes()).toEqual([0, 1, 2]);
  // Compares the element itself: a Close built anew would look the same but would have lost the
  // focus.
  expect(screen.getByTestId('schedule-close')).toBe(close);
  expect(document.activeElement).toBe(close);
});

it('draws a long schedule from the entry before the one on air, a window of them, the focus on it', async () => {
  // 20,000 entries: the first half at 06:00, the rest at 18:00; at noon the 10,000th is on air.
  const long = Array.from({ length: 20_000 }, (_, i) =>
    entry(i < 10_000 ? '2021-03-04 06:00:00' : '2021-03-04 18:00:00', i),
  );
  // Index 9,999 is the last of the 06:00 entries, and noon lies before 18:00, so of the many
  // sharing a start time the last one counts as on air.
  await showContent(station([long], false), '2021-03-04T12:00:00');
  // jsdom's window: 768 px, of entries at least 76 px tall.
  expect(drawnIndexes()).toEqual(Array.from({ length: 12 }, (_, i) => 9_998 + i));
  const onAir = screen.getByTestId('schedule-entry-9999');
  // `textContent` joins the time, the badge, the artist and the title without spaces.
  expect(onAir.textContent).toBe('06:00On airArtist 9999Show 9999');
  expect(screen.getAllByText('On air')).toHaveLength(1);
  expect(document.activeElement).toBe(onAir);
});
