import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND_RED } from '@/lib/brand';
import type { Log } from '@/lib/log';
import { Observable } from '@/lib/observable';
import { useLog, useModelOnce, useObservable } from '@/providers/model-scope';
import { onAirIndex } from '@/providers/on-air';
import { errorText } from '@/lib/error-text';
import { ScheduleModalState } from '@/screen-state/schedule-modal-state';
import { AppText } from '@/shell/theme';
import { ScheduleContent } from '@/widgets/sheet/schedule-content';
import type { EntryListComponent, ScheduleContentProps } from '@/widgets/sheet/types';

export interface ScheduleModalProps {
  /** Null when the zone was not known at the opening. */
  scheduleUrl: string | null;
  channelTitle: string;
  onClose: () => void;
  List?: EntryListComponent;
  /** The clock that tells which entry is on air. */
  now?: () => number;
  /** The request the opening started, if any (see `ScheduleOpening`). */
  takeFetch?: () => Promise<void> | undefined;
}

/**
 * The sheet's content: close button, heading, caption, divider and the list area, scrolling as
 * one list whose entries are made as they come into view, so a schedule of any length opens at
 * once.
 */
export function ScheduleModal({
  scheduleUrl,
  channelTitle,
  onClose,
  List,
  now = Date.now,
  takeFetch,
}: ScheduleModalProps) {
  const schedule = useModelOnce('schedule');
  const log = useLog();
  const [state] = useState(() => new ScheduleModalState(schedule, scheduleUrl, log, takeFetch));
  useObservable(state);
  useEffect(() => {
    state.start();
  }, [state]);

  const { fetchState } = state;
  return (
    <ListArea
      channelTitle={channelTitle}
      onClose={onClose}
      List={List}
      now={now}
      done={fetchState.kind === 'done'}
      placeholder={
        fetchState.kind === 'waiting' ? (
          <View style={styles.centre}>
            <ActivityIndicator
              size="large"
              color={BRAND_RED}
              accessibilityLabel="Loading schedule"
            />
          </View>
        ) : fetchState.kind === 'failed' ? (
          <ScheduleError error={fetchState.error} log={log} />
        ) : undefined
      }
    />
  );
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

type ListAreaProps = Omit<ScheduleContentProps, 'entries' | 'onAir'> & {
  now: () => number;
  /** The fetch is done: the entries are shown, and drawn again at each announcement. */
  done: boolean;
};

/** Announces nothing: what the list area listens to until the fetch is done. */
const UNHEARD = new Observable();

/**
 * The content with the entries once the fetch is done, the same content before and after, so
 * that what is on show (Close with the focus, the heading) stays as it is when they come.
 */
function ListArea({ now, done, ...content }: ListAreaProps) {
  const schedule = useModelOnce('schedule');
  useObservable(done ? schedule : UNHEARD);
  const entries = done ? schedule.schedule : null;
  return (
    <ScheduleContent {...content} entries={entries} onAir={entries && onAirIndex(entries, now())} />
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  error: { fontSize: 16, textAlign: 'center' },
});
