import { Asset } from 'expo-asset';

import type { PictureSource } from '@/widgets/picture/types';

export const DEFAULT_ARTWORK: PictureSource = require('../../../assets/images/channels/default.jpg');

// The artwork that ships with the app, keyed by its asset path. The service names one by its
// path, and only a path listed here is ever loaded.
const ARTWORK: Record<string, PictureSource> = {
  'assets/images/channels/mix.jpg': require('../../../assets/images/channels/mix.jpg'),
  'assets/images/channels/cafe.jpg': require('../../../assets/images/channels/cafe.jpg'),
  'assets/images/channels/jazz.jpg': require('../../../assets/images/channels/jazz.jpg'),
  'assets/images/channels/klassik.jpg': require('../../../assets/images/channels/klassik.jpg'),
  'assets/images/channels/latina.jpg': require('../../../assets/images/channels/latina.jpg'),
  'assets/images/channels/athina.jpg': require('../../../assets/images/channels/athina.jpg'),
  'assets/images/channels/folk.jpg': require('../../../assets/images/channels/folk.jpg'),
  'assets/images/channels/rock.jpg': require('../../../assets/images/channels/rock.jpg'),
  'assets/images/channels/talk.jpg': require('../../../assets/images/channels/talk.jpg'),
};

/** The bundled artwork for the service's `imagePath`, or the default image. */
export function channelArtwork(imagePath: string): PictureSource {
  const key = `assets${imagePath}`;
  return Object.hasOwn(ARTWORK, key) ? ARTWORK[key]! : DEFAULT_ARTWORK;
}

/**
 * The absolute address of the channel's bundled artwork, for the system's media controls, which
 * load it themselves; none where the platform gives the asset no address.
 */
export function channelArtworkUrl(imagePath: string): string | undefined {
  const source = channelArtwork(imagePath);
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
  if (!uri) return undefined;
  try {
    return new URL(uri, globalThis.location?.href).href;
  } catch {
    return undefined;
  }
}
