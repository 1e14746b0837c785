// Runs the station until it is stopped: tsx station/main.ts [--port N] [--fault-status 500 ...]
import { parseArgs } from 'node:util';

import { FAULT_FLAGS, FaultError, faultsFromFlags, type Faults } from './faults';
import { DEFAULT_PORT, startStation } from './server';

/**
 * These are keys of `Faults`, not flag names; both uses below go through FAULT_FLAGS. A key listed
 * here gives a flag without a value, and the rest are parsed as strings.
 */
const BOOLEAN_FAULTS: (keyof Faults)[] = [
  'hang',
  'html',
  'noContentType',
  'malformedChannel',
  'reorder',
];

function usage(): string {
  const flags = Object.keys(FAULT_FLAGS).map(
    (f) => `[--${f}${BOOLEAN_FAULTS.includes(FAULT_FLAGS[f]!) ? '' : ' X'}]`,
  );
  return `usage: tsx station/main.ts [--port N] [--host 127.0.0.1] ${flags.join(' ')}`;
}

async function main(): Promise<void> {
  const faultOptions = Object.fromEntries(
    Object.entries(FAULT_FLAGS).map(([flag, key]) => [
      flag,
      { type: BOOLEAN_FAULTS.includes(key) ? ('boolean' as const) : ('string' as const) },
    ]),
  );
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({
      options: { port: { type: 'string' }, host: { type: 'string' }, ...faultOptions },
      strict: true,
    }).values;
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage()}`);
    process.exit(2);
  }

  // The flag wins over the environment. An empty `--port` also counts as given, so it leads to the
  // default port and not to STATION_PORT.
  const portText = (values.port as string | undefined) ?? process.env.STATION_PORT;
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : Number(portText);
  // Text such as "eighty" becomes NaN and fails the integer test, as does 80.5. Zero passes and
  // asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port number: "${portText}"`);
    process.exit(2);
  }

  let faults: Partial<Faults>;
  try {
    faults = faultsFromFlags(values);
  } catch (error) {
    // Bad fault values are usage errors with exit code 2; anything else goes on to the catch
    // below, which exits with 1.
    if (!(error instanceof FaultError)) throw error;
    console.error(`${error.message}\n${usage()}`);
    process.exit(2);
  }

  const station = await startStation({
    port,
    host: values.host as string | undefined,
    faults,
    preEncode: true,
    // Reports go to stderr, which leaves stdout to the address line.
    log: (line) => console.error(line),
  });
  console.log(`Station listening on ${station.url}`);

  let stopping = false;
  // A repeated signal during shutdown is ignored, so the first close decides the exit code.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    station.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
