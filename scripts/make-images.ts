// Regenerates every bitmap under assets/images from the vector drawings below.
// Run: npx tsx scripts/make-images.ts   (needs the system chromium; optipng is used when present)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { BRAND_RED } from '../src/lib/brand';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets/images');
/** What the web export serves as it is, such as the installed app's icons. */
const PUBLIC = path.join(ROOT, 'public');

// Fonts come from the app's own (OFL) font packages, so the output does not depend on system fonts.
function fontFace(family: string, weight: number, file: string): string {
  // Embedding the font as base64 lets the page be set from a string with no file or network access
  // for its fonts.
  const data = readFileSync(path.join(ROOT, 'node_modules/@expo-google-fonts', file));
  return `@font-face{font-family:'${family}';font-weight:${weight};src:url(data:font/ttf;base64,${data.toString('base64')}) format('truetype');}`;
}

/**
 * Read once when the module loads, then placed in the head of every page that `page` builds. A
 * missing font package therefore stops the script before a browser is started.
 */
const FONTS = [
  fontFace('Montserrat', 800, 'montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf'),
  fontFace('Montserrat', 600, 'montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  // Source Sans Pro covers Greek and Latin Extended, which the channel names need.
  fontFace('Source Sans Pro', 900, 'source-sans-pro/SourceSansPro_900Black.ttf'),
].join('');

// --- Drawings (all on a 100×100 grid) -------------------------------------------------------

/** Broadcast emblem: a table radio with a mast sending waves. */
function emblem(size: number, fg = '#fff', id = 'em'): string {
  // One wave: an 80° arc around the mast's tip at (50, 17), from 40° above the horizontal to 40°
  // below. For r = 11 on the right, x = 50 + 11·cos 40° = 58.43, and y runs from 9.93 to 24.07.
  // The sweep flag flips with the side so that both arcs bulge outwards.
  const arc = (r: number, side: 1 | -1) => {
    const a = (40 * Math.PI) / 180;
    const x = 50 + side * r * Math.cos(a);
    const y1 = 17 - r * Math.sin(a);
    const y2 = 17 + r * Math.sin(a);
    return `<path d="M${x.toFixed(2)} ${y1.toFixed(2)}A${r} ${r} 0 0 ${side === 1 ? 1 : 0} ${x.toFixed(2)} ${y2.toFixed(2)}"/>`;
  };
  // The mask cuts the drawing out of one filled square: white parts stay, black parts become real
  // holes that show whatever is behind. Later shapes cover earlier ones, so their order matters.
  // The shift by 3 centres the result, which spans about 1.4 (the outer wave's cap) to 92 (the
  // feet) before it. Two emblems in one page need different `id`s, as mask references are looked
  // up across the document.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">
  <defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
    <rect x="12" y="41" width="76" height="46" rx="11" fill="#fff"/>
    <rect x="21" y="84" width="11" height="8" rx="2.5" fill="#fff"/>
    <rect x="68" y="84" width="11" height="8" rx="2.5" fill="#fff"/>
    <circle cx="33.5" cy="64" r="14.5" fill="#000"/>
    <circle cx="33.5" cy="64" r="9.5" fill="#fff"/>
    <circle cx="33.5" cy="64" r="4.5" fill="#000"/>
    <rect x="55" y="51" width="25" height="11" rx="3" fill="#000"/>
    <rect x="64.5" y="52.5" width="3.2" height="8" rx="1.2" fill="#fff"/>
    <circle cx="60.5" cy="75" r="4.6" fill="#000"/>
    <circle cx="74.5" cy="75" r="4.6" fill="#000"/>
  </mask></defs>
  <g transform="translate(0 3)">
    <rect width="100" height="100" fill="${fg}" mask="url(#${id})"/>
    <g fill="none" stroke="${fg}" stroke-width="5.5" stroke-linecap="round">
      <path d="M50 20V41"/>${arc(11, -1)}${arc(11, 1)}${arc(20, -1)}${arc(20, 1)}
    </g>
    <circle cx="50" cy="17" r="5.2" fill="${fg}"/>
  </g>
</svg>`;
}

/** Arched cabinet radio for the header bar. */
function vintageRadio(size: number, fg = '#fff'): string {
  // Cut out with a mask as in `emblem`, but with a fixed id. The grille bars must follow the black
  // window to show inside it; where they stick out above its arch they are white on white and
  // change nothing.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">
  <defs><mask id="vr" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
    <path d="M15 46A35 35 0 0 1 85 46V83Q85 89 79 89H21Q15 89 15 83Z" fill="#fff"/>
    <rect x="22" y="86" width="12" height="9" rx="2.5" fill="#fff"/>
    <rect x="66" y="86" width="12" height="9" rx="2.5" fill="#fff"/>
    <path d="M25 58V46A25 25 0 0 1 75 46V58Z" fill="#000"/>
    <g fill="#fff"><rect x="35" y="18" width="5" height="42"/><rect x="47.5" y="18" width="5" height="42"/><rect x="60" y="18" width="5" height="42"/></g>
    <circle cx="50" cy="73" r="8.5" fill="#000"/>
    <path d="M50 73L54.5 67" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
    <circle cx="28" cy="75" r="4.5" fill="#000"/>
    <circle cx="72" cy="75" r="4.5" fill="#000"/>
  </mask></defs>
  <rect width="100" height="100" fill="${fg}" mask="url(#vr)"/>
</svg>`;
}

/** Beamed eighth notes, the fallback artwork's symbol. */
function noteMotif(fg: string): string {
  // The second note is the first moved 40 right and 10 up (stem 34,31 to 74,21; head 29,74 to
  // 69,64), which matches the beam's slope. Move both together.
  return `<g fill="${fg}">
    <path d="M34 30L80 20V28L34 38Z"/>
    <rect x="34" y="31" width="6" height="43"/><rect x="74" y="21" width="6" height="43"/>
    <ellipse cx="29" cy="74" rx="11" ry="8" transform="rotate(-22 29 74)"/>
    <ellipse cx="69" cy="64" rx="11" ry="8" transform="rotate(-22 69 64)"/>
  </g>`;
}

/**
 * Returns bare SVG shapes without an `<svg>` element; `tile` supplies that and the 100×100 view
 * box. `fg` draws the symbol and `deep` its inner details, in the gradient's end colour so that
 * they look cut through.
 */
type Motif = (fg: string, deep: string) => string;

/**
 * Looked up by `Channel.motif`, a plain string, so a misspelt key is not caught by the type
 * checker and throws as the jobs are built. In `eq`, y = 88 − h stands the bars on one baseline:
 * the first, 34 high, starts at y 54.
 */
const MOTIFS: Record<string, Motif> = {
  // Equaliser bars.
  eq: (fg) =>
    [34, 58, 80, 50, 70, 42, 26]
      .map(
        (h, i) =>
          `<rect x="${13 + i * 11}" y="${88 - h}" width="8" height="${h}" rx="4" fill="${fg}"/>`,
      )
      .join(''),
  // Cup with steam.
  cup: (fg) => `<g fill="${fg}">
    <path d="M20 44H70V58Q70 82 45 82Q20 82 20 58Z"/>
    <ellipse cx="45" cy="88" rx="33" ry="4.5"/>
  </g>
  <g fill="none" stroke="${fg}" stroke-width="6" stroke-linecap="round">
    <path d="M70 50H74Q84 50 84 59Q84 68 70 69"/>
    <path d="M33 36Q28 29 33 23Q38 17 33 10" stroke-width="4.5"/>
    <path d="M46 36Q41 29 46 23Q51 17 46 10" stroke-width="4.5"/>
    <path d="M59 36Q54 29 59 23Q64 17 59 10" stroke-width="4.5"/>
  </g>`,
  // Saxophone.
  sax: (fg, deep) => `<g fill="none" stroke="${fg}" stroke-linecap="round" stroke-linejoin="round">
    <path d="M44 28V66Q44 86 61 86Q76 86 76 72V66" stroke-width="12"/>
    <path d="M44 30Q44 12 30 13" stroke-width="7"/>
    <path d="M30 13L20 15" stroke-width="5"/>
  </g>
  <path d="M69 70Q69 54 59 44Q77 38 95 44Q84 54 84 70Z" fill="${fg}"/>
  <g fill="${deep}"><circle cx="44" cy="38" r="2.6"/><circle cx="44" cy="48" r="2.6"/><circle cx="44" cy="58" r="2.6"/></g>`,
  // Piano keyboard.
  keys: (fg, deep) => {
    // Seven keys 10 wide at a step of 11 leave gaps of 1 and run from x 12 to 88, centred on the
    // grid.
    const white = Array.from(
      { length: 7 },
      (_, i) => `<rect x="${12 + i * 11}" y="24" width="10" height="56" rx="2" fill="${fg}"/>`,
    ).join('');
    // Indices 2 and 6 are skipped, as on a real octave from C, where E–F and B–C have no black key
    // between them. Key 0 spans 19.5 to 25.5, centred on the gap at 22 to 23.
    const black = [0, 1, 3, 4, 5]
      .map(
        (i) => `<rect x="${19.5 + i * 11}" y="24" width="6" height="33" rx="1.5" fill="${deep}"/>`,
      )
      .join('');
    // The black keys come last so that they are painted over the white ones.
    return white + black;
  },
  // Pair of maracas.
  maracas: (fg, deep) => {
    // An upright maraca turned about (50, 72), a point on its handle. Both copies turn about that
    // same point, so the handles cross there. SVG applies transforms from right to left: the turn
    // first, then the lift by 4.
    const one = (rot: number) => `<g transform="translate(0 -4) rotate(${rot} 50 72)">
      <rect x="46.5" y="52" width="7" height="38" rx="3.5" fill="${fg}"/>
      <ellipse cx="50" cy="36" rx="13.5" ry="18" fill="${fg}"/>
      <path d="M37.5 32Q50 39 62.5 32M38 42Q50 49 62 42" stroke="${deep}" stroke-width="3" fill="none"/>
    </g>`;
    // Enlarges the pair about the grid's centre: x = 10 becomes 50 + (10 − 50) · 1.15 = 4, while
    // (50, 50) stays put.
    return `<g transform="translate(50 50) scale(1.15) translate(-50 -50)">${one(-34)}${one(34)}</g>`;
  },
  // Ionic column.
  column: (fg, deep) => `<g fill="${fg}">
    <rect x="24" y="14" width="52" height="7" rx="1.5"/>
    <rect x="30" y="21" width="40" height="8"/>
    <circle cx="30" cy="27" r="7"/><circle cx="70" cy="27" r="7"/>
    <rect x="33" y="29" width="34" height="52"/>
    <rect x="27" y="81" width="46" height="6"/>
    <rect x="21" y="87" width="58" height="6" rx="1.5"/>
  </g>
  <g fill="${deep}"><circle cx="30" cy="27" r="2.6"/><circle cx="70" cy="27" r="2.6"/>
    <rect x="39" y="33" width="3" height="44" rx="1.5"/><rect x="48.5" y="33" width="3" height="44" rx="1.5"/><rect x="58" y="33" width="3" height="44" rx="1.5"/></g>`,
  // Folk-art tulip.
  tulip: (fg) => `<g fill="${fg}">
    <path d="M32 22Q30 50 50 52Q70 50 68 22Q58 30 50 14Q42 30 32 22Z"/>
    <rect x="47.5" y="48" width="5" height="42" rx="2.5"/>
    <path d="M48 80Q30 80 20 60Q38 60 48 74Z"/>
    <path d="M52 80Q70 80 80 60Q62 60 52 74Z"/>
    <circle cx="22" cy="38" r="4"/><circle cx="78" cy="38" r="4"/><circle cx="30" cy="88" r="3"/><circle cx="70" cy="88" r="3"/>
  </g>`,
  // Lightning bolt.
  bolt: (fg) =>
    `<path d="M58 8L24 56H46L38 92L76 40H54Z" fill="${fg}" stroke="${fg}" stroke-width="3" stroke-linejoin="round"/>`,
  // Studio microphone.
  mic: (fg, deep) => `<rect x="36" y="8" width="28" height="46" rx="14" fill="${fg}"/>
  <g fill="${deep}"><rect x="41" y="20" width="18" height="3" rx="1.5"/><rect x="41" y="27" width="18" height="3" rx="1.5"/><rect x="41" y="34" width="18" height="3" rx="1.5"/></g>
  <g fill="none" stroke="${fg}" stroke-width="5.5" stroke-linecap="round">
    <path d="M27 40Q27 66 50 66Q73 66 73 40"/><path d="M50 66V84"/><path d="M34 88H66"/>
  </g>`,
};

/**
 * `slug` names the output file, `channels/<slug>.jpg`. `from` and `to` are the ends of the
 * background gradient, and `to` is also passed to the motif as its `deep` colour. Without `fg` the
 * motif is white.
 */
type Channel = { slug: string; name: string; from: string; to: string; motif: string; fg?: string };

const CHANNELS: Channel[] = [
  { slug: 'mix', name: 'VEMiR Mix', from: '#E4493C', to: '#8E1E5E', motif: 'eq' },
  { slug: 'cafe', name: 'Café Olé', from: '#B07A4E', to: '#4A2A18', motif: 'cup' },
  { slug: 'jazz', name: 'Nørrebro Jazz', from: '#2C4C80', to: '#0F1B36', motif: 'sax' },
  { slug: 'klassik', name: 'Klassik Überall', from: '#6A4A9C', to: '#26183F', motif: 'keys' },
  { slug: 'latina', name: 'Señal Latina', from: '#F5B23E', to: '#D9452A', motif: 'maracas' },
  { slug: 'athina', name: 'Αθήνα FM', from: '#3A8EE0', to: '#1B3F8A', motif: 'column' },
  { slug: 'folk', name: 'Śląsk Folk', from: '#5BA84F', to: '#1F5A2C', motif: 'tulip' },
  {
    slug: 'rock',
    name: 'Zürich Rock',
    from: '#3A3A3F',
    to: '#0D0D0F',
    motif: 'bolt',
    fg: '#FFD23F',
  },
  { slug: 'talk', name: 'Talk & Nachrichten', from: '#2FA39A', to: '#125A60', motif: 'mic' },
];

/**
 * The ampersand must go first, or the `&` of a fresh `&lt;` would be escaped again. Quotes are
 * left alone, so the result suits element text but not attribute values.
 */
function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Artwork for a 260×260 tile; without a name, as for the default picture, there is no label and
 * the motif is larger.
 */
function tile(bg: string, motifSvg: string, name?: string): string {
  // `render` finds the span by the id `fit` and sets the font size on its parent, so both elements
  // are needed for the fitting.
  const label = name ? `<div class="name"><span id="fit">${escapeHtml(name)}</span></div>` : '';
  // With a name the motif ends at 26 + 128 = 154, above the label box at 164. Without one, 50 +
  // 160 leaves 50 below, so it sits in the middle.
  const motifBox = name ? 'top:26px;height:128px' : 'top:50px;height:160px';
  // The label box is 228×80 in a 260 px tile. Its line height of 1.02 goes with the limit of 2.1
  // times the font size in `render`: at 34 px two lines take 69.4 px, under 71.4, while three take
  // 104 and force a smaller size.
  return `<div style="position:absolute;inset:0;background:${bg};overflow:hidden">
    <div style="position:absolute;width:300px;height:300px;left:-120px;top:-140px;border-radius:50%;background:rgba(255,255,255,.08)"></div>
    <div style="position:absolute;width:220px;height:220px;right:-90px;bottom:-100px;border-radius:50%;background:rgba(0,0,0,.10)"></div>
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" style="position:absolute;left:0;right:0;margin:auto;${motifBox};width:${name ? 128 : 160}px">${motifSvg}</svg>
    ${label}
  </div>
  <style>.name{position:absolute;left:16px;right:16px;top:164px;bottom:16px;display:flex;align-items:center;justify-content:center;text-align:center;
    font:900 34px/1.02 'Source Sans Pro';color:#fff;text-shadow:0 1px 3px rgba(0,0,0,.35)}</style>`;
}

function wordmark(): string {
  // Only the element with id `big` is resized by the `word` fit; the lower line keeps its size.
  // Centring in the flex column and `nowrap` keep that element exactly as wide as its text, which
  // the fit measures.
  return `<div style="position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff">
    <div id="big" style="font:800 120px/1 Montserrat;letter-spacing:-1px;white-space:nowrap">VEMiR</div>
    <div style="display:flex;align-items:center;gap:14px;margin-top:10px">
      <div style="width:46px;height:6px;border-radius:3px;background:#fff"></div>
      <div style="font:600 58px/1 Montserrat;letter-spacing:4px;white-space:nowrap">Radio</div>
      <div style="width:46px;height:6px;border-radius:3px;background:#fff"></div>
    </div>
  </div>`;
}

// --- Rendering ------------------------------------------------------------------------------

type Job = {
  /**
   * May include a subfolder. Its extension picks the format, and command-line filters are matched
   * against it.
   */
  file: string;
  /**
   * Size of the viewport, and so of the image, in pixels.
   */
  width: number;
  height: number;
  /**
   * HTML placed in the page's body; its outer elements are positioned absolutely against that
   * body.
   */
  body: string;
  /**
   * Applies to PNG output only, as JPEG has no alpha channel.
   */
  transparent?: boolean;
  /** The folder `file` is in; assets/images unless given. */
  dir?: string;
  /** Runs in the page before the shot, to fit text to its box. */
  fit?: 'word' | 'name';
};

/**
 * The transparent background lets `omitBackground` leave alpha in the PNG, and the relative body
 * is what the drawings' `inset:0` boxes fill.
 */
function page(body: string, w: number, h: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${FONTS}
    html,body{margin:0;width:${w}px;height:${h}px;overflow:hidden;background:transparent}
    body{position:relative;-webkit-font-smoothing:antialiased}</style></head><body>${body}</body></html>`;
}

/**
 * Draws one job and writes its file. The order matters: size the viewport, load the page, wait for
 * the fonts, fit the text, then take the shot.
 */
async function render(p: Page, job: Job): Promise<void> {
  const out = path.join(job.dir ?? OUT, job.file);
  // Needed for names such as `icons/icon-192.png`, whose folder may not exist yet.
  mkdirSync(path.dirname(out), { recursive: true });
  await p.setViewportSize({ width: job.width, height: job.height });
  await p.setContent(page(job.body, job.width, job.height), { waitUntil: 'load' });
  // Text measured before the fonts are ready would have a fallback font's widths and be fitted
  // wrongly. Mapping to undefined avoids sending the font set back from the page.
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  if (job.fit === 'word') {
    // Scale the big word to fill the width.
    await p.evaluate((w) => {
      const el = document.getElementById('big')!;
      // Text width grows roughly in step with font size. For a 375 px job the target is 359: a
      // word 400 px wide at 120 px would get floor(120 · 359 / 400) = 107 px.
      const size = parseFloat(getComputedStyle(el).fontSize);
      el.style.fontSize = `${Math.floor((size * w) / el.getBoundingClientRect().width)}px`;
    }, job.width - 16);
  } else if (job.fit === 'name') {
    // One line if it fits at a fair size, else up to two lines. Passed as source text, since the
    // bundler would wrap a named inner function in a helper the page does not have.
    await p.evaluate(`(() => {
      const el = document.getElementById('fit');
      const box = el.parentElement;
      box.style.whiteSpace = 'nowrap';
      for (let size = 34; size >= 27; size--) {
        box.style.fontSize = size + 'px';
        if (el.scrollWidth <= box.clientWidth) return;
      }
      box.style.whiteSpace = 'normal';
      for (let size = 34; size > 18; size--) {
        box.style.fontSize = size + 'px';
        const h = el.getBoundingClientRect().height;
        if (h <= Math.min(box.clientHeight, size * 2.1) && el.scrollWidth <= box.clientWidth) return;
      }
    })()`);
  }
  const jpeg = job.file.endsWith('.jpg');
  // `quality` is valid for JPEG only, so each format gets just its own option.
  await p.screenshot({
    path: out,
    type: jpeg ? 'jpeg' : 'png',
    ...(jpeg ? { quality: 80 } : { omitBackground: job.transparent ?? false }),
  });
  // optipng rewrites the file in place. `error` is set when the program could not be run, not when
  // it exits with a failure code.
  if (!jpeg && spawnSync('optipng', ['-quiet', '-o3', '-strip', 'all', out]).error) {
    console.warn(`optipng not found; ${job.file} left unoptimised`);
  }
  // Read after optipng has run, so the printed size is the final one.
  console.log(`${job.file}\t${job.width}x${job.height}\t${statSync(out).size} B`);
}

/**
 * Fills the page and is transparent around the drawing, so a coloured background must come before
 * it in the body.
 */
function center(svg: string): string {
  return `<div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center">${svg}</div>`;
}

/**
 * Shared by two jobs that write the same picture to two folders; `file` is left for each job to
 * give. A 400 px emblem in 420 leaves a 10 px margin.
 */
const SPLASH: Omit<Job, 'file'> = {
  width: 420,
  height: 420,
  transparent: true,
  body: center(emblem(400)),
};

/**
 * Bodies are built as the module loads, so the drawings and tables above must be defined first.
 * When resizing an emblem under a mask, check its feet, the points furthest out at about 53 grid
 * units from the centre: at 560 px they reach about 295 px, inside the 61% circle's radius of 312,
 * and at 300 px about 158, inside the maskable icon's 205.
 */
const JOBS: Job[] = [
  { file: 'splash_image.png', ...SPLASH },
  // The web page draws the splash from its own HTML, before any script, at a fixed address.
  { file: 'splash_image.png', dir: PUBLIC, ...SPLASH },
  {
    file: 'icon_vintage.png',
    width: 150,
    height: 150,
    transparent: true,
    body: center(vintageRadio(146)),
  },
  {
    file: 'icon_radio.png',
    width: 375,
    height: 240,
    transparent: true,
    body: wordmark(),
    fit: 'word',
  },
  {
    file: 'app-icon.png',
    width: 1024,
    height: 1024,
    body: `<div style="position:absolute;inset:0;background:${BRAND_RED}"></div>${center(emblem(700))}`,
  },
  // The adaptive-icon mask may crop to a circle ~61% wide; the emblem stays inside it.
  {
    file: 'app-icon-foreground.png',
    width: 1024,
    height: 1024,
    transparent: true,
    body: center(emblem(560)),
  },
  {
    file: 'favicon.png',
    width: 48,
    height: 48,
    transparent: true,
    body: `<div style="position:absolute;inset:0;border-radius:10px;background:${BRAND_RED}"></div>${center(emblem(44))}`,
  },
  // The web app's icons once installed. "any" ones as a rounded tile; the maskable one fills its
  // square, the emblem inside the central 80% circle that every mask keeps.
  ...[192, 512].map((size): Job => ({
    file: `icons/icon-${size}.png`,
    dir: PUBLIC,
    width: size,
    height: size,
    transparent: true,
    body: `<div style="position:absolute;inset:0;border-radius:${size * 0.18}px;background:${BRAND_RED}"></div>${center(emblem(Math.round(size * 0.7)))}`,
  })),
  {
    file: 'icons/icon-maskable-512.png',
    dir: PUBLIC,
    width: 512,
    height: 512,
    body: `<div style="position:absolute;inset:0;background:${BRAND_RED}"></div>${center(emblem(300))}`,
  },
  {
    file: 'icons/apple-touch-icon.png',
    dir: PUBLIC,
    width: 180,
    height: 180,
    body: `<div style="position:absolute;inset:0;background:${BRAND_RED}"></div>${center(emblem(130))}`,
  },
  {
    file: 'channels/default.jpg',
    width: 260,
    height: 260,
    body: tile('linear-gradient(160deg,#C4C8CD,#8C9299)', noteMotif('#fff')),
  },
  ...CHANNELS.map((c): Job => ({
    file: `channels/${c.slug}.jpg`,
    width: 260,
    height: 260,
    fit: 'name',
    body: tile(
      `linear-gradient(160deg,${c.from},${c.to})`,
      MOTIFS[c.motif]!(c.fg ?? '#fff', c.to),
      c.name,
    ),
  })),
];

async function main(): Promise<void> {
  // `which` ends its output with a newline that would otherwise become part of the path. If
  // chromium is not found, it exits with a failure and this call throws.
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    // At scale 1 a CSS pixel is an image pixel, so each file comes out at its job's exact size.
    const p = await browser.newPage({ deviceScaleFactor: 1 });
    // Arguments are substrings of file names: `jazz` draws one tile, `splash` both splash files,
    // and none draws everything. An argument that matches nothing writes nothing and raises no
    // error.
    const only = process.argv.slice(2);
    // One at a time, because all jobs share the one page and each replaces its content and
    // viewport.
    for (const job of JOBS) {
      if (only.length === 0 || only.some((o) => job.file.includes(o))) await render(p, job);
    }
  } finally {
    // Runs when a job fails too, so no browser process is left behind.
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
