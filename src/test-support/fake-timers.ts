type Options = {
  /** The wall clock at the start of each test, in ms. */
  now?: number;
  /** Keeps microtasks and `setImmediate` real, for tests that await promises between ticks. */
  realMicrotasks?: boolean;
};

/** Fake timers in each test of the file, and real ones again after it. */
export function fakeTimersInEachTest({ now, realMicrotasks = false }: Options = {}) {
  beforeEach(() => {
    jest.useFakeTimers(
      realMicrotasks ? { doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] } : {},
    );
    if (now !== undefined) jest.setSystemTime(now);
  });
  afterEach(() => jest.useRealTimers());
}
