/*
 * Runs mediaSessionControls against a fake session, with a fake MediaMetadata put on the global
 * object before each test and taken off after it. The fake session counts every assignment, which
 * lets a test tell a skipped write from a repeated one with the same value. Handlers land in a
 * map, and the tests call them from there as the browser would on a key press.
 */
import { mediaSessionControls } from './media-session';
import type { MediaAction } from './types';

/** The part of the browser's media session the controls touch, recording what they set. */
class FakeSession {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  metadataSets = 0;
  stateSets = 0;
  readonly handlers = new Map<string, (() => void) | null>();
  /** Actions this browser does not know: setting their handler throws. */
  unknown = new Set<string>();

  /**
   * Field initialisers run before this body, so replacing the two plain fields with accessors here
   * leaves both counters at 0: the starting null and 'none' are not counted. The arrow setters
   * keep `this` bound to the session.
   */
  constructor() {
    let metadata: MediaMetadata | null = null;
    let state: MediaSessionPlaybackState = 'none';
    Object.defineProperties(this, {
      metadata: {
        get: () => metadata,
        set: (value) => {
          this.metadataSets += 1;
          metadata = value;
        },
      },
      playbackState: {
        get: () => state,
        set: (value) => {
          this.stateSets += 1;
          state = value;
        },
      },
    });
  }

  setActionHandler(action: string, handler: (() => void) | null) {
    // Throwing before the map is touched means an unknown action leaves no entry, which the tests
    // check with `has`.
    if (this.unknown.has(action)) throw new TypeError(`unknown action ${action}`);
    this.handlers.set(action, handler);
  }
}

// What the browser's MediaMetadata keeps of its init.
class FakeMediaMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

beforeEach(() => {
  // The controls look the constructor up when they show metadata, not at import, so installing it
  // here is early enough.
  (globalThis as Record<string, unknown>).MediaMetadata = FakeMediaMetadata;
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).MediaMetadata;
});

const setUp = () => {
  const session = new FakeSession();
  const controls = mediaSessionControls(session as unknown as MediaSession)!;
  return { session, controls };
};
const init = (session: FakeSession) =>
  (session.metadata as unknown as FakeMediaMetadata | null)?.init ?? null;

describe("the browser's media controls", () => {
  it('are absent where the browser has no media session', () => {
    // An explicit undefined triggers the default parameter, so this also depends on the test
    // environment's navigator offering no media session.
    expect(mediaSessionControls(undefined)).toBeUndefined();
  });

  it('show the channel with its artwork, and the playback state', () => {
    const { session, controls } = setUp();
    controls.show(
      {
        title: 'Jazz',
        artist: 'Ann — Blue',
        album: 'VEMiR Radio',
        artworkUrl: 'https://a.test/j.jpg',
      },
      'playing',
    );
    expect(init(session)).toEqual({
      title: 'Jazz',
      artist: 'Ann — Blue',
      album: 'VEMiR Radio',
      artwork: [{ src: 'https://a.test/j.jpg' }],
    });
    expect(session.playbackState).toBe('playing');
  });

  it('show empty artist, album and artwork where the channel has none', () => {
    const { session, controls } = setUp();
    controls.show({ title: 'Mix' }, 'paused');
    expect(init(session)).toEqual({ title: 'Mix', artist: '', album: '', artwork: [] });
    expect(session.playbackState).toBe('paused');
  });

  it('clear the metadata with none, and set nothing that has not changed', () => {
    const { session, controls } = setUp();
    // One object is reused on purpose: the controls compare metadata by identity, and an equal
    // copy would count as a change.
    const shown = { title: 'Jazz' };
    controls.show(shown, 'playing');
    controls.show(shown, 'playing');
    expect([session.metadataSets, session.stateSets]).toEqual([1, 1]);
    controls.show(shown, 'paused');
    // Only the state differs from the call before, so the metadata count stays at 1 while the
    // state count goes from 1 to 2.
    expect([session.metadataSets, session.stateSets]).toEqual([1, 2]);
    controls.show(null, 'none');
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
  });

  it('show no metadata where the browser has no MediaMetadata', () => {
    delete (globalThis as Record<string, unknown>).MediaMetadata;
    const { session, controls } = setUp();
    controls.show({ title: 'Jazz' }, 'playing');
    // The title cannot be shown without the constructor, yet the playback state still has to reach
    // the session.
    expect([session.metadata, session.playbackState]).toEqual([null, 'playing']);
  });

  it('hand each known action to the listener, skip the unknown, and let go of all', () => {
    const { session, controls } = setUp();
    // 'stop' sits in the middle of the action list, so this also proves that a throw does not end
    // the loop before the track actions.
    session.unknown.add('stop');
    const actions: MediaAction[] = [];
    const unsubscribe = controls.onAction((action) => actions.push(action));
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) {
      session.handlers.get(action)!();
    }
    expect(actions).toEqual(['play', 'pause', 'nexttrack', 'previoustrack']);
    expect(session.handlers.has('stop')).toBe(false);
    unsubscribe();
    // Four nulls, not five: clearing 'stop' throws as well and adds no entry. The keys stay
    // because letting go sets null rather than deleting.
    expect([...session.handlers.values()]).toEqual([null, null, null, null]);
  });

  it('take the stop action where the browser knows it', () => {
    const { session, controls } = setUp();
    const actions: MediaAction[] = [];
    controls.onAction((action) => actions.push(action));
    session.handlers.get('stop')!();
    expect(actions).toEqual(['stop']);
  });
});
