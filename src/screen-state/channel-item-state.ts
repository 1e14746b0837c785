import type { Log } from '@/lib/log';
import type { AudioPlayer } from '@/platform/audio/types';
import type { ChannelItem } from '@/providers/channels';

const POLL_MS = 50;

export type ButtonFace = 'PlayImage' | 'PauseImage' | 'ProgressImage';

export type PlayAudio = (streamUrl: string, id: bigint, name: string) => Promise<void>;

/**
 * A row's play button: picks its face from the selection and the player's state, polls the
 * player while the selected stream is being prepared, and ignores presses while busy.
 */
export class ChannelItemListState {
  currentIcon: ButtonFace | undefined;
  isBusy = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(
    public channel: ChannelItem,
    private readonly player: AudioPlayer,
    private readonly log: Log,
    /** Asks the row to render again. */
    private readonly rebuild: () => void,
  ) {}

  /** The check that starts every rebuild: its face shows in this same rebuild. */
  checkAtRebuild(channel: ChannelItem): void {
    this.channel = channel;
    this.checkAudioPlayerState(false);
  }

  /** The check of a poll tick or a player event: it asks for a rebuild only when the face changes. */
  checkNow = (): void => {
    if (!this.disposed) this.checkAudioPlayerState(true);
  };

  press(playAudio: PlayAudio): void {
    if (this.isBusy) return;
    this.log('=======================================');
    this.isBusy = true;
    const { streamUrl, id, name } = this.channel;
    void playAudio(streamUrl, id, name);
  }

  dispose(): void {
    this.disposed = true;
    this.stopPoll();
  }

  private checkAudioPlayerState(fromOutside: boolean): void {
    const { channel, player, log } = this;
    const state = player.processingState;
    log(`paused: ${channel.isSelected}`);
    log(`playing: ${player.playing}`);
    log(state);
    if (channel.isSelected && (state === 'ready' || state === 'completed')) {
      log('Change to pause icon.');
      this.stopPoll();
      this.setFace('PauseImage', fromOutside);
      this.isBusy = false;
    } else if (channel.isSelected) {
      log('Change to progress icon.');
      this.setFace('ProgressImage', fromOutside);
      this.startPoll();
    } else {
      log('Change to play icon.');
      this.stopPoll();
      this.setFace('PlayImage', fromOutside);
      this.isBusy = false;
    }
  }

  private setFace(face: ButtonFace, fromOutside: boolean): void {
    // Waiting costs nothing: a tick that finds the face it shows draws nothing.
    const changed = face !== this.currentIcon;
    this.currentIcon = face;
    if (fromOutside && changed) this.rebuild();
  }

  private startPoll(): void {
    if (this.timer !== undefined || this.disposed) return;
    this.timer = setInterval(this.checkNow, POLL_MS);
  }

  private stopPoll(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
