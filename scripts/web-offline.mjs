// Makes a web export installable and able to open without a network: links the web manifest and
// icons (public/, copied into the export) from index.html, and writes a Workbox service worker
// (sw.js) that precaches the app's shell, scripts, fonts and pictures. Run after
// `expo export --platform web` and before the first screen is drawn into index.html
// (scripts/prerender-web.mjs runs it first): node scripts/web-offline.mjs [dir, default dist/web].
//
// What the worker keeps: every file of the export, by its content's hash, so a new deploy
// replaces exactly what changed; the page itself for every app path; cab pictures once seen.
// What it never keeps: the booking service's answers (they carry the session's token; the app
// keeps the trips it has read itself, per session, and forgets them at sign-out).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MARK = 'data-web-offline';

/** The head tags that make the page installable; written once, whatever runs this again. */
export function headTags() {
  return (
    `<link ${MARK} rel="manifest" href="/manifest.webmanifest">` +
    `<link ${MARK} rel="apple-touch-icon" href="/icons/apple-touch-icon.png">` +
    `<meta ${MARK} name="mobile-web-app-capable" content="yes">`
  );
}

export function withHeadTags(html) {
  const clean = html.replace(new RegExp(`<(link|meta) ${MARK}[^>]*>`, 'g'), '');
  if (!clean.includes('</head>')) throw new Error('index.html has no </head>');
  const themed = /<meta name="theme-color"/.test(clean) ? clean : clean.replace('</head>', '<meta name="theme-color" content="#1d5f59"></head>');
  return themed.replace('</head>', `${headTags()}</head>`);
}

export async function writeWebOffline(dir) {
  dir = resolve(dir);
  const indexFile = join(dir, 'index.html');
  if (!existsSync(join(dir, 'manifest.webmanifest'))) throw new Error(`${dir} has no manifest.webmanifest (is public/ in the export?)`);
  const html = withHeadTags(readFileSync(indexFile, 'utf8'));
  writeFileSync(indexFile, html);
  // The page is drawn into afterwards; its revision is that of the export (the script names
  // carry their hashes), so every new build is a new page for the worker.
  const revision = createHash('sha256').update(html).digest('hex').slice(0, 16);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,css,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webmanifest,json}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map', 'metadata.json'],
    additionalManifestEntries: [{ url: '/index.html', revision }],
    // Metro's names carry a hash of the content: no second revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(dir, 'sw.js'),
    // The worker's own runtime in sw.js, not a second file fetched from elsewhere.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new deploy takes over at the next page load, and the old build's files are dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Every app path opens the page; the service's own paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/health/, /^\/media\//, /\.[a-z0-9]+$/i],
    runtimeCaching: [
      {
        // Cab pictures come from the service in the size and format asked for; the ones seen are kept.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/vehicles/'),
        handler: 'CacheFirst',
        options: { cacheName: 'cab-pictures', expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 60 * 60 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`web-offline: ${warning}`);
  return { count, size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(ROOT, 'dist', 'web');
  const { count, size } = await writeWebOffline(dir);
  console.log(`web-offline: sw.js precaches ${count} files (${(size / 1024).toFixed(0)} KB)`);
}
