// The scripts a web export runs at its start carry the browser's hint to compile all their
// functions at once: Chromium then compiles them on the thread that streams the script in, not
// one by one on the page's main thread as each is first called. Browsers without it ignore it.
const fs = require('node:fs');
const path = require('node:path');

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The bundles the app fetches itself at its start: the home page's as it starts, the sheet's once
 * the list is on show and the page idles, so that its first opening compiles nothing on the main
 * thread.
 */
const START_BUNDLES = [
  /^\/_expo\/static\/js\/web\/home-page-[0-9a-f]+\.js$/,
  /^\/_expo\/static\/js\/web\/schedule-sheet-layer-[0-9a-f]+\.js$/,
];

/** Adds the hint at the top of `code`, once. */
function withCompileHint(code) {
  return code.startsWith(HINT) ? code : HINT + code;
}

/**
 * The page's own scripts: those it runs (`<script src>`) and those it preloads as scripts.
 * @param {string} html
 * @returns {string[]} their paths from the export's root
 */
function startScripts(html) {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const isScript = tag.startsWith('<script');
    if (!isScript && !/\brel="preload"/.test(tag)) return [];
    if (!isScript && !/\bas="script"/.test(tag)) return [];
    const src = tag.match(isScript ? /\bsrc="([^"]+)"/ : /\bhref="([^"]+)"/)?.[1];
    // Same-origin files only: an address elsewhere is no file of the export.
    return src?.startsWith('/') && !src.startsWith('//') ? [src] : [];
  });
}

/**
 * Hints the start scripts of the export in `exportDir`: the page's own, and the bundles the app
 * fetches as it starts, named by `alsoAtStart` (patterns on a path from the export's root).
 * @param {string} exportDir
 * @param {RegExp[]} [alsoAtStart]
 * @returns {string[]} the paths hinted
 */
function addCompileHintsToExport(exportDir, alsoAtStart = START_BUNDLES) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const bundles = fs.existsSync(jsDir)
    ? fs.readdirSync(jsDir).map((name) => `/_expo/static/js/web/${name}`)
    : [];
  const wanted = [
    ...new Set([
      ...startScripts(html),
      ...bundles.filter((file) => alsoAtStart.some((pattern) => pattern.test(file))),
    ]),
  ];
  const root = path.resolve(exportDir);
  const hinted = [];
  for (const file of wanted) {
    const full = path.resolve(root, '.' + file);
    if (!full.startsWith(root + path.sep) || !fs.existsSync(full)) continue;
    fs.writeFileSync(full, withCompileHint(fs.readFileSync(full, 'utf8')));
    hinted.push(file);
  }
  return hinted;
}

module.exports = { addCompileHintsToExport };
