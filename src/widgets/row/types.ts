import type { ReactNode } from 'react';

import type { ButtonFace } from '@/screen-state/channel-item-state';

/** What a channel's row shows and what a press on it does. */
export interface ChannelRowViewProps {
  index: number;
  backgroundColor: string;
  artwork: ReactNode;
  name: string;
  /** The two lines under the name. */
  lines: [string, string];
  /** The play button, which follows its face by itself: a change of face draws it alone. */
  playButton: ReactNode;
  /** Opens the schedule; without it, the row opens nothing. */
  onOpenSchedule?: () => void;
  /** What the schedule's name says: the row's texts, then what a press does. */
  scheduleLabel: string;
  /** The pointer over the row's schedule parts, the keyboard on it or a finger down. */
  onScheduleIntent: () => void;
}

/** A row's play button as it is drawn. */
export interface PlayButtonViewProps {
  index: number;
  /** None before the row's state has picked one. */
  face: ButtonFace | undefined;
  label: string;
  onPress: () => void;
}

/** A picture a press acts on: the row's artwork. */
export interface ArtworkPressProps {
  onPress: () => void;
  /** The pointer over it or a finger down: what a press opens may start loading. */
  onIntent: () => void;
  children: ReactNode;
}
