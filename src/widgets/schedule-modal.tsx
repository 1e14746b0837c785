import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import { useLog, useModel, useModelOnce, useObservable } from '@/providers/model-scope';
import type { Schedule } from '@/providers/schedules';
import { errorText } from '@/lib/error-text';
import { AppText } from '@/theme';

const CLOSE_ICON_SIZE = 30;

/** The time column: `startsAt` from index 11 up to its last three characters, as sent. */
export function startTimeColumn(startsAt: string): string {
  return startsAt.slice(11, startsAt.length - 3);
}

class NoScheduleAddressError extends Error {
  override name = 'NoScheduleAddressError';
  constructor() {
    super('No schedule address: the local time zone is not known');
  }
}

type ScheduleFetchState =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'done' };

/** One opening of the sheet: its one fetch, started once and never replaced. */
class ScheduleModalState extends Observable {
  fetchState: ScheduleFetchState = { kind: 'waiting' };
  private scheduleFuture: Promise<void> | undefined;

  constructor(
    private readonly schedule: Schedule,
    private readonly scheduleUrl: string | null,
    private readonly log: Log,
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
    return this.schedule.fetchSchedule(this.scheduleUrl);
  }

  private settle(fetchState: ScheduleFetchState): void {
    this.fetchState = fetchState;
    this.notify();
  }
}

export interface ScheduleModalProps {
  /** Null when the zone was not known at the opening. */
  scheduleUrl: string | null;
  channelTitle: string;
  onClose: () => void;
}

/** The sheet's content: close button, heading, caption, divider and the list area. */
export function ScheduleModal({ scheduleUrl, channelTitle, onClose }: ScheduleModalProps) {
  const schedule = useModelOnce('schedule');
  const log = useLog();
  const [state] = useState(() => new ScheduleModalState(schedule, scheduleUrl, log));
  useObservable(state);
  useEffect(() => {
    state.start();
  }, [state]);
  const insets = useSafeAreaInsets();

  return (
    <View
      style={[styles.content, { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right }]}
    >
      <Pressable
        testID="schedule-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        hitSlop={8}
        style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
      >
        <CloseIcon size={CLOSE_ICON_SIZE} />
      </Pressable>
      <AppText accessibilityRole="header" style={styles.heading}>
        {channelTitle}
      </AppText>
      <AppText style={styles.caption}>Schedule</AppText>
      <View testID="schedule-divider" style={styles.divider} />
      <ListArea fetchState={state.fetchState} log={log} />
    </View>
  );
}

function ListArea({ fetchState, log }: { fetchState: ScheduleFetchState; log: Log }) {
  if (fetchState.kind === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={BRAND_RED} accessibilityLabel="Loading schedule" />
      </View>
    );
  }
  if (fetchState.kind === 'failed') return <ScheduleError error={fetchState.error} log={log} />;
  return <EntryList />;
}

function ScheduleError({ error, log }: { error: unknown; log: Log }) {
  // Written on every showing of this state, not once per failure.
  useEffect(() => {
    log(errorText(error));
  });
  return (
    <View style={styles.centre}>
      <AppText style={styles.error}>Error Occured</AppText>
    </View>
  );
}

/** Every entry at full height; the sheet's scroll area moves them with the rest. */
function EntryList() {
  const schedule = useModel('schedule');
  return (
    <View testID="schedule-entries">
      {schedule.schedule.map((entry, index) => (
        <View key={index} testID={`schedule-entry-${index}`} style={styles.entry}>
          <AppText style={styles.time}>{startTimeColumn(entry.startsAt)}</AppText>
          <AppText family="Montserrat" bold style={styles.artist}>
            {entry.artist}
          </AppText>
          <AppText family="Montserrat" style={styles.title}>
            {entry.title}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/** A × drawn from two bars, so no icon font is needed. */
function CloseIcon({ size }: { size: number }) {
  const bar = {
    position: 'absolute' as const,
    width: size * 0.82,
    height: Math.max(2, size / 12),
    borderRadius: size / 24,
    backgroundColor: '#212121',
  };
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8, paddingBottom: 32 },
  close: {
    alignSelf: 'center',
    padding: 9,
    borderRadius: 24,
  },
  closePressed: { backgroundColor: '#0000001F' },
  heading: { fontSize: 24, marginTop: 4 },
  caption: { fontSize: 14, color: '#757575', marginTop: 2 },
  divider: { height: 1, backgroundColor: '#E0E0E0', marginTop: 12, marginBottom: 16 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  error: { fontSize: 16, textAlign: 'center' },
  entry: { marginBottom: 18 },
  time: { fontSize: 15, color: '#555' },
  artist: { fontSize: 16, marginTop: 2 },
  title: { fontSize: 14, marginTop: 2 },
});
