import { Observable } from '@/lib/observable';
import {
  decodeBody,
  describeJson,
  isJsonObject,
  type JsonValue,
  parseJson,
  StationRequestError,
} from '@/providers/station-answer';
import { fetchAnswer, type RequestOptions } from '@/providers/station-request';

const ENTRY_KEYS = [
  'schedule_datetime',
  'schedule_playtime_secs',
  'day_time_secs',
  'media_artist',
  'media_title',
] as const;

class ScheduleAnswerError extends StationRequestError {
  override name = 'ScheduleAnswerError';
}

/** The address of one channel's schedule for the listener's zone (already formatted). */
/** One opening of the schedule sheet. `scheduleUrl` is null when the zone could not be read. */
export interface ScheduleOpening {
  key: number;
  id: bigint;
  name: string;
  scheduleUrl: string | null;
  /**
   * The schedule request, started as the sheet is asked to open rather than once its content
   * draws; the content's first showing takes it, and any later one fetches anew.
   */
  takeFetch?: () => Promise<void> | undefined;
}

export function scheduleUrl(serviceBaseUrl: string, id: bigint, formattedTimeZone: string): string {
  return `${serviceBaseUrl}/?get_schedule&b=${id.toString()}&z=${encodeURIComponent(formattedTimeZone)}`;
}

export class ScheduleItem {
  constructor(
    readonly startsAt: string,
    readonly artist: string,
    readonly title: string,
  ) {}

  static fromJson(value: JsonValue): ScheduleItem {
    if (!isJsonObject(value)) {
      throw new ScheduleAnswerError(
        `a schedule entry must be an object, got ${describeJson(value)}`,
      );
    }
    const fields = ENTRY_KEYS.map((key) => {
      const field = value[key];
      if (typeof field !== 'string') {
        throw new ScheduleAnswerError(`"${key}" must be a string, got ${describeJson(field)}`);
      }
      return field;
    });
    const [startsAt, , , artist, title] = fields as [string, string, string, string, string];
    return new ScheduleItem(startsAt, artist, title);
  }
}

/** The programmes of the channel whose schedule was fetched last. */
export class Schedule extends Observable {
  private entries: ScheduleItem[] = [];

  constructor(private readonly request: RequestOptions = {}) {
    super();
  }

  /** A new list of the same records, in the service's order. */
  get schedule(): ScheduleItem[] {
    return [...this.entries];
  }

  async fetchSchedule(url: string): Promise<void> {
    const answer = await fetchAnswer(url, this.request);
    this.entries = [];
    const value = parseJson(decodeBody(answer.body, answer.contentType));
    if (value === null) return;
    if (!Array.isArray(value) || !Array.isArray(value[0])) {
      throw new ScheduleAnswerError(
        `The schedule must be an array holding an array of entries, got ${describeJson(value)}`,
      );
    }
    value[0].forEach((element, index) => {
      try {
        this.entries.push(ScheduleItem.fromJson(element));
      } catch (error) {
        if (error instanceof ScheduleAnswerError) {
          throw new ScheduleAnswerError(`Bad schedule entry ${index + 1}: ${error.message}`);
        }
        throw error;
      }
    });
    this.notify();
  }
}
