// Renders the brand SVGs in assets/brand/ to the PNGs the app ships (1x, 2x, 3x), the app icon and
// the favicon. Run after changing an SVG: node scripts/render-brand.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const brand = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'brand');
const fontFiles = ['/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'];

const webIcons = join(brand, '..', '..', 'public', 'icons');

function render(svgName, width, outName, background, outDir = brand) {
  const svg = readFileSync(join(brand, svgName), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background,
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  writeFileSync(join(outDir, outName), png);
  console.log(`${outName}: ${png.length} bytes`);
}

// The logo's 1x box is 220 x 60; it is always drawn scaled to fit.
render('logo.svg', 220, 'logo.png');
render('logo.svg', 440, 'logo@2x.png');
render('logo.svg', 660, 'logo@3x.png');
// Web exports ship only the 1x file of a scaled image, so browsers get their own 3x picture.
render('logo.svg', 660, 'logo.web.png');
render('mark.svg', 1024, 'icon.png', '#ffffff');
render('mark.svg', 48, 'favicon.png');
// The installed web app's icons (public/manifest.webmanifest): the mark as it is, and a
// maskable one that fills the square for launchers that crop icons to their own shape.
mkdirSync(webIcons, { recursive: true });
render('mark.svg', 192, 'icon-192.png', undefined, webIcons);
render('mark.svg', 512, 'icon-512.png', undefined, webIcons);
render('maskable.svg', 192, 'maskable-192.png', undefined, webIcons);
render('maskable.svg', 512, 'maskable-512.png', undefined, webIcons);
render('mark.svg', 180, 'apple-touch-icon.png', '#ffffff', webIcons);
