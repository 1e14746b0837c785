/*
 * Runs one table of network changes against both the phone's adapter and the browser's, so the two
 * must report losses and returns alike. A device maker pairs an adapter with startIn, which sets
 * the state without telling anyone, and turn, which changes it and reports the change. The phone's
 * side goes through the shared mockPhone behind a mocked expo-network, the web's through an event
 * target of its own. The phone has further cases for states a browser cannot express.
 */
import type { NetworkState } from 'expo-network';

// The linter resolves './network' as the web does; the app's tests run the phone's file.
/* eslint-disable import/no-duplicates */
import { networkAdapter as phoneNetwork } from './network';
import { browserNetwork } from './network.web';
/* eslint-enable import/no-duplicates */
import type { NetworkAdapter } from './types';

// The phone's reachability as expo-network reports it; the test drives its listeners.
const mockPhone = {
  state: { isConnected: true, isInternetReachable: true } as NetworkState,
  listeners: new Set<(state: NetworkState) => void>(),
};

// Jest lifts this call above the imports and lets the factory name an outside variable only if it
// starts with "mock". mockPhone is read when the functions are called, not while the factory runs,
// since the constant has no value yet at that point.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => mockPhone.state,
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockPhone.listeners.add(listener);
    return { remove: () => mockPhone.listeners.delete(listener) };
  },
}));

/** What the device goes through: on a network, off, or on one whose reach is not known yet. */
type DeviceState = 'online' | 'offline' | 'unknown';

interface Device {
  adapter: NetworkAdapter;
  /** The state the device starts in, before anyone listens. */
  startIn(state: DeviceState): void;
  /**
   * Changes the state and reports it before returning; the browser reports nothing when its online
   * flag stays the same.
   */
  turn(state: DeviceState): void;
}

const PHONE_STATES: Record<DeviceState, NetworkState> = {
  online: { isConnected: true, isInternetReachable: true },
  offline: { isConnected: false, isInternetReachable: false },
  // Connected, and the reachability check has not answered yet.
  unknown: { isConnected: true, isInternetReachable: null } as unknown as NetworkState,
};

function phoneDevice(): Device {
  // mockPhone is shared by the whole file, so listeners a test never unsubscribed would hear the
  // next test's turns. The state is not reset: a test sets its own.
  mockPhone.listeners.clear();
  return {
    adapter: phoneNetwork,
    startIn: (state) => (mockPhone.state = PHONE_STATES[state]),
    turn: (state) => {
      mockPhone.state = PHONE_STATES[state];
      // Goes over a copy, so a listener that unsubscribes or subscribes during the report does not
      // change who is told.
      for (const listener of [...mockPhone.listeners]) listener(mockPhone.state);
    },
  };
}

function webDevice(): Device {
  const page = Object.assign(new EventTarget(), { navigator: { onLine: true } });
  return {
    adapter: browserNetwork(page),
    startIn: (state) => (page.navigator.onLine = state !== 'offline'),
    turn: (state) => {
      // A browser cannot tell an unknown reach: it says online once it has a network, and
      // fires only when that changes.
      const onLine = state !== 'offline';
      // From online to unknown the flag stays true and nothing fires; from offline to unknown it
      // flips and fires online.
      if (onLine === page.navigator.onLine) return;
      page.navigator.onLine = onLine;
      page.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
    },
  };
}

/**
 * Lets pending promise callbacks, and the ones they queue, run first: setImmediate comes after
 * them. The mocked phone state arrives through such a promise.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe.each([
  ['the phone', phoneDevice],
  ['the web', webDevice],
])('the network on %s', (_name, makeDevice) => {
  it.each<{ name: string; from: DeviceState; steps: DeviceState[]; heard: string[] }>([
    { name: 'back online', from: 'offline', steps: ['online'], heard: ['online'] },
    { name: 'the network goes', from: 'online', steps: ['offline'], heard: ['offline'] },
    {
      name: 'goes and comes back twice',
      from: 'online',
      steps: ['offline', 'online', 'offline', 'online'],
      heard: ['offline', 'online', 'offline', 'online'],
    },
    {
      name: 'a reach not known yet counts as back',
      from: 'offline',
      steps: ['unknown'],
      heard: ['online'],
    },
    {
      name: 'a reach not known yet is not a loss',
      from: 'online',
      steps: ['unknown', 'offline', 'unknown'],
      heard: ['offline', 'online'],
    },
  ])('$name', async ({ from, steps, heard }) => {
    const device = makeDevice();
    device.startIn(from);
    const events: string[] = [];
    const unsubscribes = [
      device.adapter.onOnline(() => events.push('online')),
      device.adapter.onOffline(() => events.push('offline')),
    ];
    // A phone report that comes before the starting state is known does not count as a change, so
    // the steps have to wait.
    await settle();
    for (const step of steps) device.turn(step);
    expect(events).toEqual(heard);
    expect(await device.adapter.isOffline()).toBe(steps.at(-1) === 'offline');
    for (const unsubscribe of unsubscribes) unsubscribe();
    // Whatever state the steps ended in, this pair holds at least one real change, which a
    // listener left behind would add to the events.
    device.turn('offline');
    device.turn('online');
    expect(events).toEqual(heard);
  });

  it.each<[DeviceState, boolean]>([
    ['online', false],
    ['offline', true],
    ['unknown', false],
  ])('started %s, says offline: %s', async (state, offline) => {
    const device = makeDevice();
    device.startIn(state);
    expect(await device.adapter.isOffline()).toBe(offline);
  });
});

describe('the phone alone', () => {
  it.each<{
    name: string;
    state: Partial<Record<keyof NetworkState, boolean | null>>;
    offline: boolean;
  }>([
    {
      name: 'on Wi-Fi that reaches nothing',
      state: { isConnected: true, isInternetReachable: false },
      offline: true,
    },
    {
      name: 'on no network, reach unknown',
      state: { isConnected: false, isInternetReachable: null },
      offline: true,
    },
    {
      name: 'connection unknown, reach unknown',
      state: { isConnected: null, isInternetReachable: null },
      offline: false,
    },
  ])('$name: offline $offline', async ({ state, offline }) => {
    // Called just to clear the listeners; the states here are not among the three a device can
    // turn to, so they are set directly.
    phoneDevice();
    mockPhone.state = state as NetworkState;
    // A plain false in either field means offline, while null is no answer yet and does not count
    // as a loss.
    expect(await phoneNetwork.isOffline()).toBe(offline);
  });

  it('takes a report that comes before the state is known for the state, not a turn', async () => {
    const device = phoneDevice();
    device.startIn('offline');
    const heard: string[] = [];
    phoneNetwork.onOnline(() => heard.push('online'));
    phoneNetwork.onOffline(() => heard.push('offline'));
    // Nothing has been awaited since subscribing, so this report becomes the starting state and
    // the later online merely repeats it. Counted as a turn from offline, it would have put online
    // in the list.
    device.turn('online');
    await settle();
    device.turn('online');
    expect(heard).toEqual([]);
  });
});
