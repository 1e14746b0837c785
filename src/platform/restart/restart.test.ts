// The phone's and the web's, side by side: the import resolver takes both for one file.
/* eslint-disable import/no-duplicates */
import { appRestart as phone } from './restart';
import { appRestart as web } from './restart.web';
/* eslint-enable import/no-duplicates */

const page = globalThis as { window?: unknown };
const ownWindow = page.window;
afterEach(() => {
  page.window = ownWindow;
});

it.each([
  {
    name: 'on phones, left to the caller, who draws the app anew',
    restart: phone,
    started: false,
    reloads: 0,
  },
  { name: 'on the web, a new load of the page', restart: web, started: true, reloads: 1 },
])('starts the app anew $name', ({ restart, started, reloads }) => {
  const reload = jest.fn();
  page.window = { location: { reload } };
  expect([restart.restart(), reload.mock.calls.length]).toEqual([started, reloads]);
});
