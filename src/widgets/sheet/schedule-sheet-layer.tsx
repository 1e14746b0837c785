import { ScheduleSheet, type ScheduleSheetProps } from '@/widgets/sheet/schedule-sheet';

/** The sheet as its own module, which the web fetches apart from the list. */
export default function ScheduleSheetLayer(props: ScheduleSheetProps) {
  return <ScheduleSheet {...props} />;
}
