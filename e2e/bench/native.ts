// Prints the phone's weight: the Android Hermes bundle of a release export of the app beside a
// blank Expo app's of the same SDK (made offline from this checkout's node_modules), their
// ratio against the goal (≤ 1.8×).
// A bundle's size does not vary from run to run, so each side is exported once.
// Run: npm run bench:native
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportBlank, expoExport, printLoad, ROOT } from './release-export';

const GOAL_RATIO = 1.8;
const STATION = { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8787' };

/** The Hermes bytecode files an Android export holds, with their sizes in bytes. */
function hermesBundles(dist: string): { file: string; bytes: number }[] {
  const dir = path.join(dist, '_expo/static/js/android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => ({ file: path.join(dir, name), bytes: statSync(path.join(dir, name)).size }));
}

const total = (bundles: { bytes: number }[]) => bundles.reduce((sum, { bytes }) => sum + bytes, 0);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

function main() {
  printLoad('at the start');
  const appDist = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'app-native-'));
  let blankDist: string | undefined;
  try {
    console.log('Exporting the app and a blank Expo app for Android…');
    expoExport(ROOT, appDist, STATION, 'android');
    blankDist = exportBlank('android');
    const app = hermesBundles(appDist);
    const blank = hermesBundles(blankDist);
    const ratio = total(app) / total(blank);
    console.log('\nAndroid Hermes bundle (release export, bytecode)');
    console.table({
      app: { bundles: app.length, size: mb(total(app)), bytes: total(app) },
      'blank Expo app': { bundles: blank.length, size: mb(total(blank)), bytes: total(blank) },
    });
    console.log(
      `app ÷ blank: ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'holds' : 'FAILS'})`,
    );
  } finally {
    rmSync(appDist, { recursive: true, force: true });
    if (blankDist) rmSync(path.dirname(blankDist), { recursive: true, force: true });
    printLoad('at the end');
  }
}

main();
