import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addCompileHintsToExport } from './compile-hints';

const HINT = '//# allFunctionsCalledOnLoad';
const JS = '/_expo/static/js/web';

/** A small export: a page and its bundles, each a line of code. */
function anExport(html: string, bundles: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hints-'));
  fs.mkdirSync(path.join(dir, JS), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.writeFileSync(path.join(dir, 'start-guard.js'), 'guard();\n');
  for (const name of bundles) fs.writeFileSync(path.join(dir, JS, name), `run("${name}");\n`);
  return dir;
}

const firstLines = (dir: string, file: string) =>
  fs.readFileSync(path.join(dir, file), 'utf8').split('\n').slice(0, 2);

const PAGE = [
  '<script src="/start-guard.js" defer></script>',
  `<link rel="preload" href="${JS}/main-1a.js" as="script" />`,
  '<link rel="preload" href="/splash_image.png" as="image" />',
  '<script src="https://elsewhere.example/x.js"></script>',
  `<script src="${JS}/index-2b.js" defer></script>`,
].join('\n');
const BUNDLES = ['index-2b.js', 'main-1a.js', 'home-page-3c.js', 'sleep-timer-menu-4d.js'];

it('hints the scripts the page runs or preloads and the bundles named as fetched at the start, once', () => {
  const dir = anExport(PAGE, BUNDLES);
  for (let run = 0; run < 2; run++) addCompileHintsToExport(dir, [/\/home-page-[0-9a-f]+\.js$/]);
  expect(firstLines(dir, 'start-guard.js')).toEqual([HINT, 'guard();']);
  for (const name of ['index-2b.js', 'main-1a.js', 'home-page-3c.js']) {
    expect(firstLines(dir, `${JS}/${name}`)).toEqual([HINT, `run("${name}");`]);
  }
  // A bundle not named, fetched later at a press, stays as it was.
  expect(firstLines(dir, `${JS}/sleep-timer-menu-4d.js`)).toEqual([
    'run("sleep-timer-menu-4d.js");',
    '',
  ]);
});

it('touches no file outside the export, whatever the page names', () => {
  const dir = anExport('<script src="/../outside.js"></script>', []);
  const outside = path.join(path.dirname(dir), 'outside.js');
  fs.writeFileSync(outside, 'keep();\n');
  expect(addCompileHintsToExport(dir)).toEqual([]);
  expect(fs.readFileSync(outside, 'utf8')).toBe('keep();\n');
});

/** The page and the bundles of a real web export, by their names there. */
const REAL_PAGE = [
  '<script src="/start-guard.js" defer></script>',
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<link rel="preload" href="/splash_image.png" as="image" fetchpriority="high" />',
  `<link rel="preload" href="${JS}/main-4d1a622acaae3817221e674abe56553c.js" as="script" />`,
  `<script src="${JS}/__expo-metro-runtime-6e3724ee93cf01d4fc4eda69f1d718fc.js" defer></script>`,
  `<script src="${JS}/__common-7469a7bda893cafef37f3930727a79d3.js" defer></script>`,
  `<script src="${JS}/index-d4eef3a111c278d2dadfd199742dee32.js" defer></script>`,
].join('\n');
const REAL_BUNDLES = [
  '__common-7469a7bda893cafef37f3930727a79d3.js',
  '__expo-metro-runtime-6e3724ee93cf01d4fc4eda69f1d718fc.js',
  'fallback-face-rules-10a4c9aea3e967ad5b80db35cb704aff.js',
  'home-page-6efb8666e5cf7eecef9ad9e00aca4179.js',
  'index-d4eef3a111c278d2dadfd199742dee32.js',
  'main-4d1a622acaae3817221e674abe56553c.js',
  'schedule-sheet-layer-87ad7fc82fe0b00971bc35c6d2a81536.js',
  'sleep-timer-menu-e4e0f1aeeb14fdeba7fc0b62fa74d76a.js',
];

it('hints a real export as the export does: the page, the home page and the sheet, not the sleep-timer menu or the fallback faces', () => {
  const dir = anExport(REAL_PAGE, REAL_BUNDLES);
  const hinted = addCompileHintsToExport(dir);
  expect(hinted.map((file) => file.replace(/-[0-9a-f]{32}\.js$/, '')).sort()).toEqual([
    `${JS}/__common`,
    `${JS}/__expo-metro-runtime`,
    `${JS}/home-page`,
    `${JS}/index`,
    `${JS}/main`,
    `${JS}/schedule-sheet-layer`,
    '/start-guard.js',
  ]);
  for (const name of [
    'sleep-timer-menu-e4e0f1aeeb14fdeba7fc0b62fa74d76a.js',
    'fallback-face-rules-10a4c9aea3e967ad5b80db35cb704aff.js',
  ]) {
    expect(firstLines(dir, `${JS}/${name}`)[0]).toBe(`run("${name}");`);
  }
});
