import { FakeStreamBackend as FakeBackend } from '@/test-support/fake-stream-backend';

import { StreamPlayer, type SourceEvent } from './stream-player';
import { LoadInterruptedError } from './types';

type Outcome = 'resolved' | 'pending' | 'interrupted' | `rejected: ${string}`;

const URL_A = 'https://radio.test/a.mp3';
const URL_B = 'https://radio.test/b.mp3';

const EVENTS: Record<string, SourceEvent> = {
  loading: { type: 'loading' },
  buffering: { type: 'buffering' },
  ready: { type: 'ready' },
  idle: { type: 'idle' },
  completed: { type: 'completed' },
  failed: { type: 'failed', message: 'Network down' },
  refused: { type: 'play-refused' },
  stopped: { type: 'stopped' },
  resumed: { type: 'resumed' },
};

/**
 * Steps: `load A`, `load B`, `load bad`, `play`, `pause`, `release`; an event name goes to the
 * newest source, `first:<event>` to the first one.
 */
async function run(steps: string[]) {
  const backend = new FakeBackend();
  const player = new StreamPlayer(backend);
  const outcomes: Outcome[] = [];
  for (const step of steps) {
    if (step.startsWith('load ')) {
      const url = { A: URL_A, B: URL_B }[step.slice(5)] ?? 'not a url';
      const index = outcomes.push('pending') - 1;
      player.load(url, { title: 'Channel' }).then(
        () => (outcomes[index] = 'resolved'),
        (error: Error) =>
          (outcomes[index] =
            error instanceof LoadInterruptedError ? 'interrupted' : `rejected: ${error.message}`),
      );
    } else if (step === 'play' || step === 'pause' || step === 'release') {
      player[step]();
    } else {
      const [target, name] = step.includes(':') ? step.split(':') : ['newest', step];
      const source = target === 'first' ? backend.sources[0] : backend.sources.at(-1);
      source!.report(EVENTS[name!]!);
    }
  }
  await new Promise((resolve) => setImmediate(resolve));
  return {
    state: player.processingState,
    playing: player.playing,
    outcomes,
    calls: backend.sources.map((source) => source.calls.join(' ')),
  };
}

describe('StreamPlayer', () => {
  it.each<[string, string[], string, boolean, Outcome[], string[]]>([
    ['loads until ready', ['load A', 'loading', 'ready'], 'ready', false, ['resolved'], ['']],
    ['counts buffering as loaded', ['load A', 'buffering'], 'buffering', false, ['resolved'], ['']],
    ['waits while loading', ['load A', 'loading'], 'loading', false, ['pending'], ['']],
    [
      'rejects with the failure text and frees the source',
      ['load A', 'play', 'failed', 'first:ready'],
      'idle',
      false,
      ['rejected: Network down'],
      ['play release'],
    ],
    [
      'keeps the load resolved when the stream fails later',
      ['load A', 'ready', 'failed'],
      'idle',
      false,
      ['resolved'],
      ['release'],
    ],
    [
      'ends playback when the stream completes',
      ['load A', 'play', 'ready', 'completed', 'first:ready'],
      'completed',
      false,
      ['resolved'],
      ['play play release'],
    ],
    [
      'rejects a load whose stream ends before it plays',
      ['load A', 'completed'],
      'completed',
      false,
      ['rejected: The stream ended before it could play'],
      ['release'],
    ],
    [
      'supersedes the first load with the second and ignores the first source',
      ['load A', 'load B', 'first:ready', 'first:failed', 'loading'],
      'loading',
      false,
      ['interrupted', 'pending'],
      ['release', ''],
    ],
    [
      'keeps playing across a new load',
      ['load A', 'play', 'ready', 'load B', 'ready'],
      'ready',
      true,
      ['resolved', 'resolved'],
      ['play play release', 'play play'],
    ],
    [
      'sounds a play given before ready once ready',
      ['play', 'load A', 'loading', 'ready'],
      'ready',
      true,
      ['resolved'],
      ['play play'],
    ],
    [
      'asks to play again when a rebuffer ends',
      ['load A', 'ready', 'play', 'buffering', 'ready'],
      'ready',
      true,
      ['resolved'],
      ['play play'],
    ],
    [
      'clears playing when playback is refused',
      ['load A', 'play', 'refused', 'ready'],
      'ready',
      false,
      ['resolved'],
      ['play'],
    ],
    [
      'follows the platform stopping playback',
      ['load A', 'play', 'ready', 'stopped'],
      'ready',
      false,
      ['resolved'],
      ['play play'],
    ],
    [
      'follows the platform resuming',
      ['load A', 'ready', 'resumed'],
      'ready',
      true,
      ['resolved'],
      [''],
    ],
    [
      'clears playing at once on pause and stops the source',
      ['load A', 'play', 'ready', 'pause'],
      'ready',
      false,
      ['resolved'],
      ['play play pause'],
    ],
    [
      'shows a source that dropped its stream as idle',
      ['load A', 'ready', 'pause', 'idle'],
      'idle',
      false,
      ['resolved'],
      ['pause'],
    ],
    [
      'releases the source on release and ignores its later events',
      ['load A', 'play', 'release', 'ready', 'play'],
      'idle',
      false,
      ['rejected: The audio player was released'],
      ['play release'],
    ],
    [
      'rejects a malformed address at once, dropping the old stream',
      ['load A', 'ready', 'load bad'],
      'idle',
      false,
      ['resolved', 'rejected: Not a stream address: not a url'],
      ['release'],
    ],
  ])('%s', async (_name, steps, state, playing, outcomes, calls) => {
    expect(await run(steps)).toEqual({ state, playing, outcomes, calls });
  });

  it('sets and clears playing synchronously', () => {
    const player = new StreamPlayer(new FakeBackend());
    player.play();
    expect(player.playing).toBe(true);
    player.pause();
    expect(player.playing).toBe(false);
  });

  it('notifies subscribers after each change, until unsubscribed', () => {
    const backend = new FakeBackend();
    const player = new StreamPlayer(backend);
    const seen: string[] = [];
    const unsubscribe = player.subscribe(() =>
      seen.push(`${player.processingState}${player.playing ? ' playing' : ''}`),
    );
    void player.load(URL_A);
    backend.sources[0]!.report({ type: 'ready' });
    backend.sources[0]!.report({ type: 'ready' });
    player.play();
    void player.load(URL_B).catch(() => {});
    player.pause();
    unsubscribe();
    player.play();
    expect(seen).toEqual([
      'loading',
      'ready',
      'ready playing',
      'idle playing',
      'loading playing',
      'loading',
    ]);
  });

  it('reports a backend that cannot open the stream as a failed load', async () => {
    const player = new StreamPlayer({
      open: () => {
        throw new Error('No decoder');
      },
    });
    await expect(player.load(URL_A)).rejects.toThrow('No decoder');
    expect(player.processingState).toBe('idle');
  });
});
