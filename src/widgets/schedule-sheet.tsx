import type { ScheduleOpening } from '@/channels-screen-state';

export interface ScheduleSheetProps {
  opening: ScheduleOpening | null;
  onClose: () => void;
}

/** The schedule sheet over the channel list; it shows nothing while closed. */
export function ScheduleSheet(_props: ScheduleSheetProps) {
  return null;
}
