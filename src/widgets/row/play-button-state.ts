import { useEffect, useState } from 'react';

import type { Log } from '@/lib/log';
import type { AudioPlayer } from '@/platform/audio/types';
import type { ChannelItem } from '@/providers/channels';
import { ChannelItemListState } from '@/screen-state/channel-item-state';

/**
 * A play button's state for `channel`, held for the button's life: each drawing starts with its
 * check, so the face drawn is the one it picks, and a face the player changes draws the button
 * again, and nothing around it.
 */
export function usePlayButtonState(
  channel: ChannelItem,
  player: AudioPlayer,
  log: Log,
): ChannelItemListState {
  const [, setRebuilds] = useState(0);
  const [state] = useState(
    () => new ChannelItemListState(channel, player, log, () => setRebuilds((n) => n + 1)),
  );
  state.checkAtRebuild(channel);
  useEffect(() => player.subscribe(state.checkNow), [player, state]);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
