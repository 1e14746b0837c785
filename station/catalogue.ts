// The station's channels and their daily programme rotations, all invented for this service.
import { addDays, dayNumber, formatLocal, secondsOfDay, wallClock, type LocalDate } from './zone';

/**
 * Programmes carry no start time of their own; `daySlots` derives it from the lengths of those
 * before them, so changing one length moves later slots of the day.
 */
export interface Programme {
  artist: string;
  title: string;
  /**
   * Has to stay above zero: `daySlots` advances by this length, and a list holding only zeros
   * would never reach midnight.
   */
  minutes: number;
}

export interface Channel {
  /**
   * 0 is a real id, so code that looks for a missing one must compare with undefined instead of
   * testing for truth.
   */
  id: number;
  name: string;
  /**
   * Matched exactly by `channelBySlug`. The stream address test accepts nothing but lower-case
   * letters and hyphens here.
   */
  slug: string;
  /** null: the channel publishes no programme data */
  programmes: readonly Programme[] | null;
}

const p = (artist: string, title: string, minutes: number): Programme => ({
  artist,
  title,
  minutes,
});

/**
 * The order is visible to clients: the tests expect nine channels, and under `reorder` the ids
 * from 89 down to 0. Ids and slugs must stay unique, because both lookups stop at the first match.
 */
export const CHANNELS: readonly Channel[] = [
  { id: 0, name: 'VEMiR Mix', slug: 'mix', programmes: null },
  {
    id: 3,
    name: 'Café Olé',
    slug: 'cafe',
    programmes: [
      p('Inès Dufrêne', 'Crème du Matin', 45),
      p('Trio Pâtisserie', 'Éclairs au Soleil', 30),
      p('Joaquín Mielero', 'Siesta en Azúcar', 60),
      p('Maëlle & the Baristas', 'Froth and Foam', 25),
      p('Søren Kaffeberg', 'Cortado Dreams', 50),
      p('Noémie Laurençon', 'Brûlée Boulevard', 40),
      p('Café Olé Selectors', 'Afternoon Grind', 90),
    ],
  },
  {
    id: 5,
    name: 'Nørrebro Jazz',
    slug: 'jazz',
    programmes: [
      p('Frederik Ødegård Quartet', 'Blå Time', 60),
      p('Ingrid Æbelø', 'Kanalbrygge Swing', 45),
      p('The Sankt Hans Seven', 'Midsommer Bop', 35),
      p('Mads Kjærgaard', 'Cobblestone Ballads', 75),
      p('Lærke Holm Trio', 'Frost på Ruden', 50),
      p('Bjørn & the Late Ferries', 'Nattefærgen', 30),
      p('Åse Lindqvist', 'Smoke over Søerne', 40),
      p('Nørrebro Night Session', 'Open Stage', 90),
    ],
  },
  {
    id: 7,
    name: 'Klassik Überall',
    slug: 'klassik',
    programmes: [
      p('Kammerorchester Grünwald', 'Morgenständchen in G', 55),
      p('Lotte Schäfer, Klavier', 'Nocturnes für Übermorgen', 40),
      p('Quartett Märzenbecher', 'Streichquartett Nr. 3', 35),
      p('Jürgen Weißhaupt', 'Orgelstunde', 60),
      p('Ensemble Flügelschlag', 'Kleine Tänze', 25),
      p('Philharmonie Bärenstein', 'Sinfonie der Jahreszeiten', 90),
      p('Anneliese Dörr, Violine', 'Capricen am Abend', 45),
    ],
  },
  {
    id: 12,
    name: 'Señal Latina',
    slug: 'latina',
    programmes: [
      p('Los Niños del Puerto', 'Canción del Alba', 40),
      p('María José Peñalver', 'Corazón de Añil', 30),
      p('Orquesta La Piñata', 'Cumbia para Mañana', 50),
      p('Begoña Quiñones', 'Bolero del Farol', 25),
      p('Trío Cañaveral', 'Son de Montaña', 45),
      p('DJ Ñandú', 'Noche Tropical', 90),
      p('Sebastián Ibáñez', 'Guitarra y Café', 35),
    ],
  },
  {
    id: 21,
    name: 'Αθήνα FM',
    slug: 'athina',
    programmes: [
      p('Ελένη Καλλιρόη', 'Πρωινό στην Πλάκα', 45),
      p('Τρίο Λυκαβηττός', 'Ο Δρόμος της Θάλασσας', 35),
      p('Στέφανος Ανεμώνης', 'Μελτέμι', 60),
      p('Ορχήστρα Αιγαίο', 'Νύχτες του Αυγούστου', 50),
      p('Athena Lights Collective', 'Σκιές και Φως', 30),
      p('Μαρίνα Κυκλάδου', 'Τραγούδια της Αυλής', 75),
      p('Γιώργος Αστέρης', 'Μεσάνυχτα στο Θησείο', 40),
    ],
  },
  {
    id: 34,
    name: 'Śląsk Folk',
    slug: 'folk',
    programmes: [
      p('Zespół Łąkowa Dróżka', 'Pieśń o Źródle', 40),
      p('Agnieszka Wróbelska', 'Kołysanka z Gór', 30),
      p('Kapela Świerkowa', 'Oberek Śląski', 25),
      p('Józef Żurawiński', 'Ballady Górnicze', 60),
      p('Siostry Ćwikła', 'Wiosna nad Odrą', 45),
      p('Orkiestra Dęta Bytomka', 'Marsz przez Łęgi', 35),
      p('Małgorzata Pszczółka', 'Zielone Wzgórza', 50),
      p('Folk Nocą', 'Gawędy przy Ognisku', 90),
    ],
  },
  {
    id: 55,
    name: 'Zürich Rock',
    slug: 'rock',
    programmes: [
      p('Die Lärmgeister', 'Föhnsturm', 40),
      p('Gletscherbrand', 'Überschall', 35),
      p('Röstigraben Riot', 'Limmat Lightning', 50),
      p('Seraina Brändli', 'Bahnhofstrasse Blues', 30),
      p('The Zürcher Amps', 'Grossmünster Thunder', 45),
      p('Käsekrieg', 'Alpenglühen (Live)', 60),
      p('Nachtschicht Zürich', 'Loud Until Dawn', 90),
    ],
  },
  { id: 89, name: 'Talk & Nachrichten', slug: 'talk', programmes: null },
];

export function channelBySlug(slug: string): Channel | undefined {
  return CHANNELS.find((c) => c.slug === slug);
}

export function channelById(id: number): Channel | undefined {
  return CHANNELS.find((c) => c.id === id);
}

/**
 * As built by `daySlots`, a slot stays inside one local day: `startSec + durationSec` is at most
 * 86,400, so nothing runs over midnight.
 */
export interface Slot {
  programme: Programme;
  date: LocalDate;
  /** wall-clock seconds after local midnight */
  startSec: number;
  durationSec: number;
}

/**
 * Counts wall-clock seconds, so a day on which the clocks change is still laid out as 24 hours.
 */
const DAY_SEC = 86_400;

/**
 * One local day's programmes, laid end to end from midnight; the last one is cut at the
 * next midnight. Each day starts a step further into the rotation, so days differ.
 */
function daySlots(programmes: readonly Programme[], date: LocalDate): Slot[] {
  const slots: Slot[] = [];
  // Needs a non-empty list: a remainder by 0 is NaN, which finds no programme. With 7 programmes,
  // day number 15 starts at index 1 and day 16 at index 2.
  const first = dayNumber(date) % programmes.length;
  let startSec = 0;
  for (let i = first; startSec < DAY_SEC; i++) {
    const programme = programmes[i % programmes.length]!;
    // The minimum makes the last slot end exactly at `DAY_SEC`, which also ends the loop. Example:
    // the Café Olé rotation lasts 340 minutes. Starting at index 0, four rounds fill 1,360 of
    // 1,440 minutes, then 45 and 30 follow, and the 60-minute third programme is cut to 5 minutes,
    // or 300 seconds.
    const durationSec = Math.min(programme.minutes * 60, DAY_SEC - startSec);
    slots.push({ programme, date, startSec, durationSec });
    startSec += durationSec;
  }
  return slots;
}

export function nowAndNext(
  programmes: readonly Programme[],
  epochMs: number,
  zone: string,
): [Slot, Slot] {
  const clock = wallClock(epochMs, zone);
  const today = { year: clock.year, month: clock.month, day: clock.day };
  const sec = secondsOfDay(clock);
  const slots = daySlots(programmes, today);
  // A slot includes its start and excludes its end: if the first lasts 45 minutes, second 2,699 is
  // still in it and second 2,700 belongs to the next. The slots cover the whole day without gaps,
  // so a time of day below 86,400 finds one.
  const index = slots.findIndex((s) => sec < s.startSec + s.durationSec);
  const now = slots[index]!;
  // After the day's last slot comes tomorrow's first, which has its own date and starts at 0. It
  // follows tomorrow's place in the rotation, not the programme that was cut.
  const next = slots[index + 1] ?? daySlots(programmes, addDays(today, 1))[0]!;
  return [now, next];
}

/**
 * Returns the whole day, including slots already over. Callers must handle a channel whose
 * `programmes` is null before they get here.
 */
export function todaysSlots(programmes: readonly Programme[], epochMs: number, zone: string) {
  const clock = wallClock(epochMs, zone);
  return daySlots(programmes, { year: clock.year, month: clock.month, day: clock.day });
}

export const slotDateTime = (slot: Slot) => formatLocal(slot.date, slot.startSec);
