// Puts the first screen into a web export's index.html, so a browser paints it before the script
// has loaded and run: the sign-in screen, and the Find Trip tab for a browser that holds a stored
// session. Each is the app's own rendering, taken in Chromium from the export itself (the service
// stubbed), with the styles react-native-web made for it. A small script in the page's head
// chooses which of the two to show, from the stored session's presence in localStorage, and the
// phone or the desktop layout, from the window's shape, before the first paint; the app removes the
// picture once the real screen is drawn (src/ui/firstPaint.web.ts). Everything a picture draws is
// in the page itself (its icon font as bytes in the head script, its logo as a data: address), and
// the page asks for nothing else until the picture is painted, so that first paint waits for no
// other file and is already the largest one.
// The picture is inert and hidden from screen readers: until the script runs it cannot be used.
// Run after `expo export --platform web`: node scripts/prerender-web.mjs [dir, default dist/web].
// Without Chromium (CHROMIUM_PATH, else /usr/bin/chromium) the export is left as it is.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium';
/**
 * The two layouts the app draws: a phone's, and from 768 points up (or a window wider than tall)
 * a desktop's, where the bottom tabs put their labels beside the icons.
 */
const LAYOUTS = {
  narrow: { viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true },
  wide: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
};
const WIDE_FROM = 768;
const OVERLAY_ID = 'first-paint';
const STYLE_ID = 'first-paint-style';
/** expo-font's style element for the fonts it loads on the web (ExpoFontLoader.web.js). */
const APP_FONTS_ID = 'expo-generated-fonts';
const MARK = 'data-first-paint';
const LANGUAGE_MARK = 'data-first-paint-lang';
const LAYOUT_MARK = 'data-first-paint-layout';
/** The app's script addresses, kept in meta tags until the first frame is drawn. */
const SCRIPT_META = 'app-script';
/** The page's links that fetch a file, held in a template until the picture is painted. */
const LINKS_MARK = 'data-after-first-paint';
/** The icon the export's favicon.ico is made from (app.config.ts). */
const FAVICON = join(ROOT, 'assets', 'brand', 'favicon.png');
const DEFERRED_LINK = /<link\b[^>]*\brel="(?:icon|manifest|apple-touch-icon)"[^>]*>/g;
/** A tab opened in the background draws no frames: its scripts load after this anyway. */
const HIDDEN_TAB_MS = 1000;

/** The app's languages; each gets its own pictures, and the head script picks one before the first paint. */
const LANGUAGES = ['en', 'hi', 'kn'];
/** The profile's name of each language, as the stubbed customer record carries it. */
const PROFILE_NAMES = { en: 'English', hi: 'Hindi', kn: 'Kannada' };

/** A text of the app's catalogue for `language` (section.key), read from its source. */
function catalogueText(language, dotted) {
  const [section, key] = dotted.split('.');
  const source = readFileSync(join(ROOT, 'src', 'i18n', 'catalogues', `${language}.ts`), 'utf8');
  const start = source.indexOf(`\n  ${section}: {\n`);
  const end = source.indexOf('\n  },', start);
  const block = start >= 0 ? source.slice(start, end) : '';
  const match = new RegExp(`\\n    ${key}: (?:'((?:[^'\\\\]|\\\\.)*)'|"((?:[^"\\\\]|\\\\.)*)")`).exec(block);
  if (!match) throw new Error(`${dotted} not found in src/i18n/catalogues/${language}.ts`);
  return (match[1] ?? match[2]).replace(/\\(.)/g, '$1');
}

/** The language switch's names, read from the app's source. */
function languageName(language) {
  const source = readFileSync(join(ROOT, 'src', 'i18n', 'languages.ts'), 'utf8');
  const match = new RegExp(`LANGUAGE_NAMES[^=]*= \\{[^}]*\\b${language}: '([^']+)'`).exec(source);
  if (!match) throw new Error(`LANGUAGE_NAMES.${language} not found in src/i18n/languages.ts`);
  return match[1];
}

/** The localStorage item of the language last shown, read from the app's source. */
function languageKey() {
  const source = readFileSync(join(ROOT, 'src', 'i18n', 'storedLanguage.web.ts'), 'utf8');
  const match = /LANGUAGE_STORAGE_KEY = '([^']+)'/.exec(source);
  if (!match) throw new Error('LANGUAGE_STORAGE_KEY not found in src/i18n/storedLanguage.web.ts');
  return match[1];
}

/** The localStorage item the session is kept in, read from the app's source so the two never differ. */
function sessionKey() {
  const source = readFileSync(join(ROOT, 'src', 'session', 'sessionStorage.ts'), 'utf8');
  const match = /SESSION_STORAGE_KEY = '([^']+)'/.exec(source);
  if (!match) throw new Error('SESSION_STORAGE_KEY not found in src/session/sessionStorage.ts');
  return match[1];
}

/**
 * The head script, written without a single quote inside so it can be hashed for a
 * Content-Security-Policy exactly as it stands. Only "/" and the sign-in path get a picture: any
 * other address opens a screen the picture does not show.
 */
export function chooserScript(key, languageStorageKey = 'kestrova.language', fonts = []) {
  const known = JSON.stringify(LANGUAGES);
  return (
    // The picture's fonts, made from their bytes: such a face is ready at once, so the picture
    // is laid out once, with its icons, rather than again when a font file has been read.
    (fonts.length === 0
      ? ''
      : `(function(){if(!window.FontFace||!document.fonts)return;var f=${JSON.stringify(fonts)};for(var i=0;i<f.length;i++){` +
        `try{var b=atob(f[i][1]),u=new Uint8Array(b.length);for(var j=0;j<b.length;j++)u[j]=b.charCodeAt(j);` +
        `document.fonts.add(new FontFace(f[i][0],u.buffer))}catch(e){}}})();`) +
    // The language as the app itself starts: the one last shown, else the browser's first of ours.
    `(function(){var known=${known};var l="en";try{var s=window.localStorage.getItem(${JSON.stringify(languageStorageKey)});` +
    `if(known.indexOf(s)>=0)l=s;else{var n=navigator.languages&&navigator.languages.length?navigator.languages:[navigator.language||""];` +
    `for(var j=0;j<n.length;j++){var c=String(n[j]).split("-")[0].toLowerCase();if(known.indexOf(c)>=0){l=c;break}}}}catch(e){}` +
    `document.documentElement.setAttribute("lang",l);document.documentElement.setAttribute("${LANGUAGE_MARK}",l)})();` +
    `(function(){var v="none";try{var p=location.pathname.replace(/\\/+$/,"")||"/";` +
    `if(p==="/"||p==="/login")v=window.localStorage.getItem(${JSON.stringify(key)})===null?"sign-in":"find-trip"}catch(e){}` +
    // The bottom tabs' own rule for labels beside the icons.
    `var w=window.innerWidth>=${WIDE_FROM}||window.innerWidth>window.innerHeight?"wide":"narrow";` +
    `document.documentElement.setAttribute("${LAYOUT_MARK}",w);document.documentElement.setAttribute("${MARK}",v);` +
    // No frame until the chosen picture is parsed whole (where the browser knows rel=expect):
    // a frame drawn from part of it would make the full picture a second, larger paint.
    `if(v!=="none"){var x=document.createElement("link");x.rel="expect";x.href="#${OVERLAY_ID}-"+v+"-"+document.documentElement.getAttribute("${LANGUAGE_MARK}")+"-"+w;` +
    `x.setAttribute("blocking","render");document.head.appendChild(x)}` +
    // Nothing else is asked for until the picture has been painted: the page's other links (the
    // real screen's font and logo, the later screens' chunk, icon, manifest), then the app's
    // scripts in their order. Painted means the browser's first-contentful-paint entry; without
    // a picture (another address, or no declarative shadow roots) two animation frames; a timer
    // where a hidden tab paints nothing.
    `var done=false;function load(){if(done)return;done=true;var t=document.querySelector("template[${LINKS_MARK}]");` +
    `if(t)document.head.appendChild(t.content.cloneNode(true));` +
    `var list=document.querySelectorAll("meta[name=${SCRIPT_META}]");for(var i=0;i<list.length;i++){` +
    `var s=document.createElement("script");s.src=list[i].content;s.async=false;document.body.appendChild(s)}}` +
    `function frames(){requestAnimationFrame(function(){requestAnimationFrame(load)})}` +
    `function start(){setTimeout(load,${HIDDEN_TAB_MS});var P=window.PerformanceObserver;` +
    `var shown=v!=="none"&&HTMLTemplateElement.prototype.hasOwnProperty("shadowRootMode")&&P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf("paint")>=0;` +
    `if(!shown)return frames();try{new P(function(l,o){if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();load()}}).observe({type:"paint",buffered:true})}catch(e){frames()}}` +
    `if(document.readyState==="loading")document.addEventListener("DOMContentLoaded",start);else start()})()`
  );
}

export function cspHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

const OVERLAY_CSS = [
  `#${OVERLAY_ID}{display:none}`,
  `html[${MARK}=sign-in] #${OVERLAY_ID},html[${MARK}=find-trip] #${OVERLAY_ID}{display:flex;position:fixed;inset:0;z-index:2147483647;background:#ffffff;overflow:hidden}`,
  `#${OVERLAY_ID}>div{display:none;flex:1;flex-direction:column;min-height:0}`,
  ...LANGUAGES.flatMap((l) =>
    Object.keys(LAYOUTS).map(
      (w) =>
        `html[${MARK}=sign-in][${LANGUAGE_MARK}=${l}][${LAYOUT_MARK}=${w}] #${OVERLAY_ID}>[data-screen=sign-in][data-lang=${l}][data-layout=${w}],` +
        `html[${MARK}=find-trip][${LANGUAGE_MARK}=${l}][${LAYOUT_MARK}=${w}] #${OVERLAY_ID}>[data-screen=find-trip][data-lang=${l}][data-layout=${w}]{display:flex}`,
    ),
  ),
].join('');
/** Inside each picture's shadow root: the box #root gets from the export's reset. */
const ROOT_CSS = ':host{display:flex;flex-direction:column}.root{display:flex;height:100%;flex:1}';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** A file of the export as a data: address, so the picture draws it without a request. */
function dataUrl(dir, href) {
  const file = normalize(join(dir, decodeURIComponent(href.split(/[?#]/)[0])));
  if (!file.startsWith(dir + sep) || !existsSync(file)) throw new Error(`prerender-web: ${href} is not a file of the export`);
  const type = TYPES[extname(file)];
  if (!type) throw new Error(`prerender-web: no type known for ${href}`);
  return `data:${type.split(';')[0]};base64,${readFileSync(file).toString('base64')}`;
}

/** Every same-origin file address in `text` (rules), replaced by its data: address. */
function inlineFiles(dir, text, files) {
  return text.replace(/(url\((?:&quot;|"|')?)(\/[^"'&)]+)/g, (all, lead, href) => {
    if (!files.has(href)) files.set(href, dataUrl(dir, href));
    return lead + files.get(href);
  });
}

/**
 * A picture's markup with its images drawn from custom properties of the page, so that each
 * image's data is in the page once however many pictures show it (custom properties reach into
 * the shadow roots). react-native-web draws an image as the background of a box, with a
 * transparent <img> over it for saving and dragging; the picture can do neither, so it goes.
 */
function imagesFromProperties(dir, html, images) {
  return html
    .replace(/<img [^>]*>/g, '')
    .replace(/url\(&quot;(\/[^&]+)&quot;\)/g, (all, href) => {
      if (!images.has(href)) images.set(href, { name: `--first-paint-image-${images.size}`, url: dataUrl(dir, href) });
      return `var(${images.get(href).name})`;
    });
}

const CLASS_RULE = /^((?:\.[\w-]+(?:::?[\w-]+(?:\([^)]*\))?)*\s*,\s*)*\.[\w-]+(?:::?[\w-]+(?:\([^)]*\))?)*)\s*\{/;

/**
 * The rules one picture needs: react-native-web's atomic class rules only for the classes its
 * markup uses (each screen's picture would otherwise carry every screen's rules); anything else
 * (keyframes, groups, element rules) is kept as it is.
 */
function rulesFor(html, rules) {
  const used = new Set([...html.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)));
  return rules.filter((rule) => {
    const selector = CLASS_RULE.exec(rule);
    return !selector || [...selector[1].matchAll(/\.([\w-]+)/g)].some((m) => used.has(m[1]));
  });
}

function serve(dir, indexHtml) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    const file = normalize(join(dir, path));
    if (file.startsWith(dir + sep) && existsSync(file) && statSync(file).isFile()) {
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(response);
    } else {
      response.writeHead(200, { 'content-type': TYPES['.html'] });
      response.end(indexHtml);
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const CUSTOMER = { id: 'prerender', name: '', email: 'prerender@example.in', phone: '', language: 'English', addresses: [] };

/** The service as the two screens need it: a code sent, a code accepted, the profile (in `language`). */
async function stubService(context, language = 'en') {
  const customer = { ...CUSTOMER, language: PROFILE_NAMES[language] };
  await context.route(
    (url) => url.pathname.startsWith('/api/v1/'),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      const json = (body) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      if (path.endsWith('/auth/customer/send-otp')) return json({ message: '' });
      if (path.endsWith('/auth/customer/verify-otp')) return json({ token: 'prerender', customer });
      if (path.endsWith('/customer/profile')) return json(customer);
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"not during pre-rendering"}' });
    },
  );
}

/** The root's markup and every style rule the page made, once `text` shows and all has settled. */
async function capture(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })))));
  });
  // Layout-driven state (measured offsets) settles over a few frames.
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const rules = [];
    for (const sheet of document.styleSheets) {
      if (sheet.ownerNode?.id === 'expo-reset') continue;
      for (const rule of sheet.cssRules) rules.push(rule.cssText);
    }
    const root = document.getElementById('root').cloneNode(true);
    // A picture cannot be used: no focus, no test ids that would name it twice.
    for (const el of root.querySelectorAll('[data-testid]')) el.removeAttribute('data-testid');
    for (const el of root.querySelectorAll('[id]')) el.removeAttribute('id');
    for (const el of root.querySelectorAll('input, textarea')) el.setAttribute('readonly', '');
    for (const el of root.querySelectorAll('[autofocus]')) el.removeAttribute('autofocus');
    return { html: root.innerHTML, rules };
  });
}

async function signInThroughStubs(page, language) {
  const text = (key) => catalogueText(language, key);
  await page.getByLabel(text('signIn.emailLabel')).fill(CUSTOMER.email);
  await page.getByRole('button', { name: text('signIn.sendCode') }).click();
  await page.getByText(text('signIn.codeTitle')).waitFor({ timeout: 30_000 });
  await page.getByLabel(text('signIn.codeFieldLabel')).fill('123456');
  await page.getByRole('button', { name: text('signIn.verify') }).click();
  await page.getByText(text('tripSearch.title')).waitFor({ timeout: 30_000 });
}

/**
 * Both screens in `language` and `layout`: the sign-in screen switched to it with its own language
 * switch, the Find Trip tab after signing in as a customer whose profile names it.
 */
async function captureLanguage(browser, origin, language, layout) {
  const context = await browser.newContext({ serviceWorkers: 'block', ...LAYOUTS[layout], deviceScaleFactor: 1, locale: 'en-IN' });
  try {
    await stubService(context, language);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    if (language !== 'en') await page.getByRole('radio', { name: languageName(language) }).click();
    const signIn = await capture(page, catalogueText(language, 'signIn.title'));
    await signInThroughStubs(page, language);
    await page.goto(`${origin}/`);
    const findTrip = await capture(page, catalogueText(language, 'tripSearch.title'));
    return { signIn, findTrip };
  } finally {
    await context.close();
  }
}

export function withoutPicture(html) {
  return html
    .replace(new RegExp(`<template ${LINKS_MARK}>([\\s\\S]*?)</template>`), '$1')
    .replace(new RegExp(`<link rel="icon" type="image/png" href="data:[^"]*" ${LINKS_MARK}>`), '')
    .replace(new RegExp(`<meta name="${SCRIPT_META}" content="([^"]+)">`, 'g'), '<script src="$1" defer></script>')
    .replace(new RegExp(`<script data-first-paint>[\\s\\S]*?</script>`), '')
    .replace(new RegExp(`<style id="${STYLE_ID}">[\\s\\S]*?</style>`), '')
    .replace(/<link rel="(preload|prefetch)" href="[^"]*" as="(font|image|script)"[^>]*>/g, '')
    .replace(new RegExp(`<div id="${OVERLAY_ID}"[\\s\\S]*?<!-- /${OVERLAY_ID} -->`), '');
}

export async function prerenderWeb(dir) {
  dir = resolve(dir);
  const indexFile = join(dir, 'index.html');
  const original = withoutPicture(readFileSync(indexFile, 'utf8'));
  if (!existsSync(CHROMIUM)) {
    console.warn(`prerender-web: no Chromium at ${CHROMIUM}; ${indexFile} keeps no first screen`);
    return null;
  }
  const { chromium } = await import('playwright-core');
  const server = await serve(dir, original);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const shots = {};
    for (const layout of Object.keys(LAYOUTS)) {
      for (const language of LANGUAGES) shots[`${layout}:${language}`] = await captureLanguage(browser, origin, language, layout);
    }
    const all = Object.values(shots).flatMap((shot) => [shot.signIn, shot.findTrip]);

    const rules = [...new Set(all.flatMap((shot) => shot.rules))];
    // Fonts are declared in the document (a shadow root's @font-face is ignored); every other
    // rule goes inside the pictures' shadow roots, so none of it reaches the app's own page.
    // The page-wide rules react-native-web adds (html, body: no margin) also stay in the document,
    // so the page under the picture does not move when the script adds them again.
    const isDocumentRule = (r) => r.startsWith('@font-face') || /^(html|body)\b[^{]*\{/.test(r);
    const documentRules = rules.filter(isDocumentRule);
    const fontFaces = documentRules.filter((r) => r.startsWith('@font-face'));
    const screenRules = rules.filter((r) => !isDocumentRule(r));

    // The files the picture draws (the icon font, the logo) go into the page itself: a request
    // for them would put a round trip before the picture's largest paint. The real screen asks
    // for the same files by their addresses: they are preloaded once the picture is painted,
    // beside the scripts, so they are there when it takes over.
    const inlined = new Map();
    const fonts = [...new Set(fontFaces.flatMap((r) => [...r.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => m[1])))];
    const images = [...new Set([...all.map((shot) => shot.html).join('').matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]))];
    // A font of a single file goes in the head script (see chooserScript); any other rule keeps its
    // files as data: addresses.
    const scriptFonts = [];
    const scriptFontRules = [];
    const inlineDocumentRules = documentRules
      .filter((rule) => {
        const face = /^@font-face\s*\{\s*font-family:\s*"?([\w-]+)"?;\s*src:\s*url\("?(\/[^")]+)"?\);\s*\}$/.exec(rule);
        if (!face) return true;
        scriptFonts.push([face[1], dataUrl(dir, face[2]).split(',')[1]]);
        scriptFontRules.push(rule);
        return false;
      })
      .map((r) => inlineFiles(dir, r, inlined));
    const script = chooserScript(sessionKey(), languageKey(), scriptFonts);
    const inlineScreenRules = screenRules.map((r) => inlineFiles(dir, r, inlined));
    const pictureImages = new Map();
    for (const shot of all) shot.html = imagesFromProperties(dir, shot.html, pictureImages);
    const imageProperties = pictureImages.size === 0 ? '' : `#${OVERLAY_ID}{${[...pictureImages.values()].map((i) => `${i.name}:url("${i.url}")`).join(';')}}`;
    const preloads = [
      ...fonts.filter((href) => href.startsWith('/')).map((href) => `<link rel="preload" href="${href}" as="font" type="font/${extname(href).slice(1) || 'ttf'}" crossorigin>`),
      ...images.filter((href) => href.startsWith('/')).map((href) => `<link rel="preload" href="${href}" as="image">`),
    ].join('');
    // The chunk of the screens behind the tabs (src/shell/lazyTripScreens.tsx), fetched when the
    // page is idle and run only when one opens, so a first tap on My Trips does not wait for it.
    const later = readdirSync(join(dir, '_expo', 'static', 'js', 'web')).filter((f) => /^tripScreens-[0-9a-f]+\.js$/.test(f));
    const prefetches = later.map((f) => `<link rel="prefetch" href="/_expo/static/js/web/${f}" as="script">`).join('');
    // The app's icon component declares its font's rule (by its address) in this style element
    // when it finds none there; declared by the app, the rule comes after the screen is laid out,
    // and a font rule added then has Chromium redo the style of every text on the page (about a
    // fifth of a second of one task under the mobile preset's CPU). Declared here it is there
    // before the first layout. The face made from the same bytes in the head script comes after
    // it, so the browser draws with that one and does not fetch the file for the picture.
    const appFonts = scriptFontRules.length === 0 ? '' : `<style id="${APP_FONTS_ID}">${scriptFontRules.join('')}</style>`;
    const head = `<script data-first-paint>${script}</script>${appFonts}<style id="${STYLE_ID}">${OVERLAY_CSS}${imageProperties}${inlineDocumentRules.join('')}</style>`;
    // Each picture in a closed shadow root (declarative, parsed with the page): its text is not
    // the page's, so nothing that looks for the app's own elements (tests, extensions) finds a
    // second copy while both are in the page. A browser without declarative shadow roots shows
    // no picture, as before.
    const picture = (name, language, layout, { html }) =>
      `<div id="${OVERLAY_ID}-${name}-${language}-${layout}" data-screen="${name}" data-lang="${language}" data-layout="${layout}" lang="${language}"><template shadowrootmode="closed"><style>${ROOT_CSS}${rulesFor(html, inlineScreenRules).join('')}</style><div class="root">${html}</div></template></div>`;
    const pictures = Object.keys(LAYOUTS)
      .flatMap((w) => LANGUAGES.map((l) => picture('sign-in', l, w, shots[`${w}:${l}`].signIn) + picture('find-trip', l, w, shots[`${w}:${l}`].findTrip)))
      .join('');
    const overlay = `<div id="${OVERLAY_ID}" inert aria-hidden="true">${pictures}</div><!-- /${OVERLAY_ID} -->`;
    if (!original.includes('</head>') || !original.includes('<div id="root">')) throw new Error(`${indexFile} has no </head> or root element`);
    // The export's deferred scripts would be fetched alongside the picture and share the line
    // with it; the head script asks for them once the picture is drawn.
    const scripts = [...original.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
    if (scripts.length === 0) throw new Error(`${indexFile} loads no deferred script`);
    let html = original;
    for (const [tag, src] of scripts) html = html.replace(tag, `<meta name="${SCRIPT_META}" content="${src}">`);
    const deferred = html.match(DEFERRED_LINK) ?? [];
    html = html.replace(DEFERRED_LINK, '');
    // A page that names no icon when it has loaded (before the picture is painted) has the
    // browser fetch /favicon.ico at once; the same icon as a data: address needs no request.
    const favicon = existsSync(FAVICON) && deferred.some((tag) => /\brel="icon"/.test(tag)) ? `<link rel="icon" type="image/png" href="data:image/png;base64,${readFileSync(FAVICON).toString('base64')}" ${LINKS_MARK}>` : '';
    const links = `${favicon}<template ${LINKS_MARK}>${preloads}${prefetches}${deferred.join('')}</template>`;
    html = html.replace('</head>', `${head}${links}</head>`).replace('<div id="root">', `${overlay}<div id="root">`);
    writeFileSync(indexFile, html);
    return { hash: cspHash(script), bytes: Buffer.byteLength(html) };
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(ROOT, 'dist', 'web');
  // The manifest links and the service worker first, so the picture is drawn into the final page.
  const { writeWebOffline } = await import('./web-offline.mjs');
  const offline = await writeWebOffline(dir);
  console.log(`web-offline: sw.js precaches ${offline.count} files (${(offline.size / 1024).toFixed(0)} KB)`);
  const result = await prerenderWeb(dir);
  if (result) console.log(`prerender-web: first screens written into ${join(dir, 'index.html')} (${(result.bytes / 1024).toFixed(1)} KB); head script ${result.hash}`);
}
