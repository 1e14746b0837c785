import { Platform } from 'react-native';

/**
 * Ends the task: what comes after runs in a new one, once the page has had its turn to draw and
 * take input. On a phone the app's JS runs beside the UI thread, not on it: there it goes on.
 */
export function nextTask(): Promise<void> {
  if (Platform.OS !== 'web' || typeof MessageChannel !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    // A message, not a timer: timers are throttled in the background and faked under test.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
