// Finishes a web export: the page preloads what the splash and the list draw first, by the
// long-cache names the export gave them, and declares the list's fonts; the scripts of the start
// are hinted to be compiled whole, off the main thread; the page carries the Content
// Security Policy; a service worker keeps the app's own files for a start without a network.
// Run: npx tsx scripts/finish-web-export.ts dist
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { addCompileHintsToExport } from '../build-config/compile-hints';
import { addPolicyToExport } from '../build-config/content-security-policy';
import { addOfflineShellToExport } from '../build-config/offline-shell';
import { resolveServiceBaseUrl } from '../build-config/service-base-url';

/** What the first screens need, as the export names it (name.hash.ext). */
const PRELOADS: { pattern: RegExp; as: 'script' | 'image' | 'font' }[] = [
  // The app's own code, fetched by the framework's once that has run: fetched with it instead.
  { pattern: /^\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/, as: 'script' },
  { pattern: /\/icon_vintage\.[0-9a-f]+\.png$/, as: 'image' },
  { pattern: /\/icon_radio\.[0-9a-f]+\.png$/, as: 'image' },
  { pattern: /\/SourceSansPro_400Regular\.[0-9a-f]+\.ttf$/, as: 'font' },
  { pattern: /\/SourceSansPro_700Bold\.[0-9a-f]+\.ttf$/, as: 'font' },
];

/**
 * The list's font families, as the app names them (src/shell/theme.tsx), and their files: the page
 * declares them itself, so the app's code loads no font at its start.
 */
const FONT_FACES: { family: string; pattern: RegExp }[] = [
  { family: 'SourceSansPro', pattern: /\/SourceSansPro_400Regular\.[0-9a-f]+\.ttf$/ },
  { family: 'SourceSansPro-Bold', pattern: /\/SourceSansPro_700Bold\.[0-9a-f]+\.ttf$/ },
];

const MARK = '<!-- preloads -->';
// Chromium holds the first paint for fonts preloaded in the head; the list needs them only
// after the splash, so their preloads follow the splash in the body.
const FONT_MARK = '<!-- font preloads -->';

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, root) : ['/' + path.relative(root, full)];
  });
}

function exportedFile(exportDir: string, pattern: RegExp): string {
  const files = filesUnder(exportDir).map((file) => file.split(path.sep).join('/'));
  const href = files.find((file) => pattern.test(file));
  if (!href) throw new Error(`The export has no file like ${pattern}`);
  return href;
}

function preloadLinks(exportDir: string, place: 'head' | 'body'): string[] {
  const inPlace = ({ as }: { as: string }) => (as === 'font') === (place === 'body');
  const links = PRELOADS.filter(inPlace).map(({ pattern, as }) => {
    const href = exportedFile(exportDir, pattern);
    // Fonts are fetched in CORS mode, so their preload must be too or it is fetched twice.
    return as === 'font'
      ? `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`
      : `<link rel="preload" href="${href}" as="${as}" />`;
  });
  if (place === 'head') return links;
  const faces = FONT_FACES.map(
    ({ family, pattern }) =>
      `@font-face { font-family: '${family}'; src: url('${exportedFile(exportDir, pattern)}') format('truetype'); }`,
  );
  return [...links, `<style>${faces.join(' ')}</style>`];
}

/**
 * The preloads, then the policy for the service that `env` names (the export's settings), then
 * the worker, which keeps the page as it now stands.
 */
export async function finishWebExport(
  exportDir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  const page = path.join(exportDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const [mark, place] of [
    [MARK, 'head'],
    [FONT_MARK, 'body'],
  ] as const) {
    if (!html.includes(mark)) throw new Error(`${page} has no ${mark} to put the preloads at`);
    html = html.replace(mark, preloadLinks(exportDir, place).join('\n    '));
  }
  writeFileSync(page, html);
  addCompileHintsToExport(exportDir);
  addPolicyToExport(exportDir, env);
  await addOfflineShellToExport(exportDir, {
    serviceBaseUrl: resolveServiceBaseUrl({ ...env, NODE_ENV: 'production' }),
  });
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('Usage: finish-web-export.ts <export folder>');
  finishWebExport(path.resolve(dir)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
