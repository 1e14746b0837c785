import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import type { Schedule } from '@/providers/schedules';

class NoScheduleAddressError extends Error {
  override name = 'NoScheduleAddressError';
  constructor() {
    super('No schedule address: the local time zone is not known');
  }
}

type ScheduleFetchState =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'done' };

/** One opening of the sheet: its one fetch, started once and never replaced. */
export class ScheduleModalState extends Observable {
  fetchState: ScheduleFetchState = { kind: 'waiting' };
  private scheduleFuture: Promise<void> | undefined;

  constructor(
    private readonly schedule: Schedule,
    private readonly scheduleUrl: string | null,
    private readonly log: Log,
    /** A request for `scheduleUrl` started before this content, if any, to use in its place. */
    private readonly takeFetch?: () => Promise<void> | undefined,
  ) {
    super();
  }

  /** Starts the fetch; later calls do nothing, so a remount cannot fetch twice. */
  start(): void {
    if (this.scheduleFuture) return;
    this.scheduleFuture = this.obtainScheduleFuture();
    this.log('at schedule');
    this.scheduleFuture.then(
      () => this.settle({ kind: 'done' }),
      (error: unknown) => this.settle({ kind: 'failed', error }),
    );
  }

  private obtainScheduleFuture(): Promise<void> {
    // Without a zone there is no address; never send a request without one.
    if (this.scheduleUrl === null) return Promise.reject(new NoScheduleAddressError());
    return this.takeFetch?.() ?? this.schedule.fetchSchedule(this.scheduleUrl);
  }

  private settle(fetchState: ScheduleFetchState): void {
    this.fetchState = fetchState;
    this.notify();
  }
}
