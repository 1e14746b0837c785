import type { ComponentType, ReactNode, RefAttributes } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

import type { ScheduleOpening, ScheduleItem } from '@/providers/schedules';

/** The schedule sheet: the opening it shows, none while closed. */
export interface ScheduleSheetProps {
  opening: ScheduleOpening | null;
  onClose: () => void;
}

/** The scrolling list that the content is on phones: the sheet's own inside the sheet. */
export type EntryListComponent = ComponentType<
  FlatListProps<ScheduleItem> & RefAttributes<FlatList<ScheduleItem>>
>;

/** What the sheet's content draws: Close, heading, caption, divider, then the list area. */
export interface ScheduleContentProps {
  channelTitle: string;
  onClose: () => void;
  /** The entries once the fetch is done, in the model's order; null before. */
  entries: readonly ScheduleItem[] | null;
  /** The entry on air among them: the content opens with it high in the window, focused. */
  onAir: number | null;
  /** Under the divider while there are no entries: the ring, or the error. */
  placeholder?: ReactNode;
  /** Phones: the list that scrolls the content (the sheet's own, or a plain one). */
  List?: EntryListComponent;
}
