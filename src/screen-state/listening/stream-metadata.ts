import { isolate } from '@/lib/bidi';
import { cutMessage, cutText, nameInMessage } from '@/lib/cut-text';
import type { StreamMetadata } from '@/platform/audio/types';
import { type ChannelItem, NOTHING } from '@/providers/channels';
import type { Track } from '@/providers/now-playing';

/** Each of the two texts of a programme's field, so that both and the dash fit a message. */
const PROGRAMME_PART_MAX = 57;

const ALBUM = 'VEMiR Radio';

/**
 * What the system's media controls show for a channel: the track on air where its server says,
 * under the channel's name; else what is on now, as its row shows it while it plays. Each field is
 * cut as a notice is: the lock screen and the system's media hub lay out whatever they are given.
 */
export function streamMetadata(
  channel: ChannelItem,
  artworkUrl?: string,
  track?: Track,
): StreamMetadata {
  const name = nameInMessage(channel.name);
  if (track) {
    return {
      title: cutMessage(track.title),
      artist: track.artist === undefined ? name : cutMessage(track.artist),
      album: name,
      ...(artworkUrl !== undefined && { artworkUrl }),
    };
  }
  const { id, nowArtist, nowTitle } = channel;
  let artist: string | undefined;
  if (id === 0n) artist = 'Various Artists';
  // Without programme data the row's artist line is all there is.
  else if (nowArtist !== undefined && nowTitle !== undefined && nowTitle !== NOTHING) {
    const part = (text: string) => isolate(cutText(text, PROGRAMME_PART_MAX));
    artist = `${part(nowArtist)} — ${part(nowTitle)}`;
  } else artist = nowArtist === undefined ? undefined : cutMessage(nowArtist);
  return {
    title: name,
    ...(artist !== undefined && { artist }),
    album: ALBUM,
    ...(artworkUrl !== undefined && { artworkUrl }),
  };
}
