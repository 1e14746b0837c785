import type { StreamMetadata } from '@/platform/audio/types';
import { type ChannelItem, NOTHING } from '@/providers/channels';
import type { Track } from '@/providers/now-playing';

const ALBUM = 'VEMiR Radio';

/**
 * What the system's media controls show for a channel: the track on air where its server says,
 * under the channel's name; else what is on now, as its row shows it while it plays.
 */
export function streamMetadata(
  channel: ChannelItem,
  artworkUrl?: string,
  track?: Track,
): StreamMetadata {
  if (track) {
    return {
      title: track.title,
      artist: track.artist ?? channel.name,
      album: channel.name,
      ...(artworkUrl !== undefined && { artworkUrl }),
    };
  }
  const { id, nowArtist, nowTitle } = channel;
  let artist: string | undefined;
  if (id === 0n) artist = 'Various Artists';
  // Without programme data the row's artist line is all there is.
  else if (nowArtist !== undefined && nowTitle !== undefined && nowTitle !== NOTHING) {
    artist = `${nowArtist} — ${nowTitle}`;
  } else artist = nowArtist;
  return {
    title: channel.name,
    ...(artist !== undefined && { artist }),
    album: ALBUM,
    ...(artworkUrl !== undefined && { artworkUrl }),
  };
}
