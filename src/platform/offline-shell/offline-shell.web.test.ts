// The page's own host for the shell, in a DOM: when the worker is registered.
import type { OfflineShell } from './types';

const register = jest.fn((_url: string, _options?: RegistrationOptions) => Promise.resolve({}));
let readyState: DocumentReadyState = 'complete';

beforeEach(() => {
  register.mockClear();
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
  jest.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
});
afterEach(() => {
  jest.restoreAllMocks();
  document.documentElement.removeAttribute('data-app-started');
});

/** The shell as a release export's page has it. */
function releaseShell(): OfflineShell {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    let shell: OfflineShell | undefined;
    // Read anew under the release's NODE_ENV, which the module reads as it loads.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      shell = (require('./offline-shell.web') as typeof import('./offline-shell.web')).offlineShell;
    });
    return shell!;
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

it.each([
  { name: 'while it loads', state: 'loading' },
  { name: 'once it is interactive, its own files not all in', state: 'interactive' },
] as const)('registers the worker at the window load, not $name', ({ state }) => {
  readyState = state;
  releaseShell().register();
  expect(register).not.toHaveBeenCalled();
  readyState = 'complete';
  window.dispatchEvent(new Event('load'));
  window.dispatchEvent(new Event('load'));
  expect(register.mock.calls).toEqual([['/sw.js', { updateViaCache: 'none' }]]);
});

it('registers it at once on a page that has loaded', () => {
  readyState = 'complete';
  releaseShell().register();
  expect(register.mock.calls).toEqual([['/sw.js', { updateViaCache: 'none' }]]);
});

it("leaves the start guard's mark on the page's root", () => {
  releaseShell().markStarted();
  expect(document.documentElement.hasAttribute('data-app-started')).toBe(true);
});
