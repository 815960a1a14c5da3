/**
 * Draws the fleet's illustrations: one side view per body style and colour, as SVG, rendered
 * to PNG under server/public/vehicles/, and each one again at the widths pictures are shown at
 * (server/public/vehicles/sized/, as AVIF, WebP and PNG; see vehicleImages.ts). Run after changing
 * the fleet or the sizes: `npm run draw:fleet -w server`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { PUBLIC_DIR } from '../src/config.js';
import { type BodyStyle, FLEET_VEHICLES, type FleetColour, vehicleImagePath } from '../src/db/fleet.js';
import { IMAGE_FORMATS, IMAGE_WIDTHS, sizedImageFile } from '../src/vehicleImages.js';

const WIDTH = 960;

/**
 * Encoder settings, chosen by eye at 3x on a phone: the drawings are flat paint and gradients,
 * where these settings show no banding or blur beside the full-size PNG.
 */
async function encode(png: Buffer, format: (typeof IMAGE_FORMATS)[number]): Promise<Buffer> {
  const image = sharp(png);
  switch (format) {
    case 'avif':
      return image.avif({ quality: 62, effort: 9, chromaSubsampling: '4:4:4' }).toBuffer();
    case 'webp':
      return image.webp({ quality: 82, effort: 6, smartSubsample: true }).toBuffer();
    case 'png':
      // A palette PNG: the drawings have few colours beyond their gradients.
      return image.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();
  }
}

const PAINT: Record<FleetColour, { base: string; light: string; dark: string }> = {
  white: { base: '#f3f4f6', light: '#ffffff', dark: '#c9ced6' },
  silver: { base: '#c4c9d0', light: '#e6e9ed', dark: '#8e959f' },
  grey: { base: '#6b7280', light: '#8d95a1', dark: '#474d57' },
  blue: { base: '#23579f', light: '#4a7cc4', dark: '#163a6d' },
  red: { base: '#b3261e', light: '#d2493f', dark: '#7c1812' },
  black: { base: '#25282d', light: '#474c54', dark: '#101215' },
  brown: { base: '#7b5a43', light: '#9c7a60', dark: '#553c2b' },
};

interface Shape {
  /** body outline, wheel arches included */
  body: string;
  glass: string;
  /** pillars drawn over the glass, as x positions */
  pillars: number[];
  /** door seams: [x, top y, bottom y] */
  seams: [number, number, number][];
  handles: [number, number][];
  wheels: [number, number];
  wheelRadius: number;
  /** wheel arches: [right x, left x, sill y, radius] */
  arches: [number, number, number, number][];
  headlight: string;
  taillight: string;
  mirror: string;
  roofRails?: string;
  beltY: number;
}

const GROUND = 372;

function arch(fromX: number, toX: number, y: number, r: number): string {
  return `L ${fromX},${y} A ${r},${r} 0 0 0 ${toX},${y}`;
}

function shapeOf(body: BodyStyle): Shape {
  switch (body) {
    case 'sedan': {
      const [rear, front] = [215, 592];
      return {
        body: `M 72,338 L 70,292 Q 72,266 104,259 L 196,250 Q 232,247 258,226 L 318,186 Q 342,172 384,170 L 498,170 Q 532,172 558,192 L 612,238 Q 650,246 704,256 Q 738,264 742,296 L 744,338 ${arch(652, 532, 338, 60)} ${arch(275, 155, 338, 60)} Z`,
        glass: 'M 268,232 L 324,191 Q 344,180 386,180 L 496,180 Q 522,182 542,196 L 588,236 Z',
        pillars: [420],
        seams: [
          [420, 236, 330],
          [588, 240, 318],
          [276, 238, 318],
        ],
        handles: [
          [392, 258],
          [560, 258],
        ],
        arches: [[652, 532, 338, 60], [275, 155, 338, 60]],
        wheels: [rear, front],
        wheelRadius: 47,
        headlight: 'M 712,262 Q 734,266 740,284 L 716,282 Q 708,272 712,262 Z',
        taillight: 'M 72,268 Q 80,260 102,259 L 100,282 L 72,284 Z',
        mirror: 'M 584,232 Q 598,222 612,230 L 608,244 L 588,244 Z',
        beltY: 238,
      };
    }
    case 'muv': {
      const [rear, front] = [205, 596];
      return {
        body: `M 70,338 L 68,204 Q 70,178 98,175 L 466,168 Q 508,168 536,190 L 616,242 Q 694,252 730,270 Q 746,284 746,338 ${arch(656, 536, 338, 60)} ${arch(265, 145, 338, 60)} Z`,
        glass: 'M 92,238 L 94,190 Q 96,184 106,184 L 462,178 Q 496,178 520,196 L 588,238 Z',
        pillars: [214, 366],
        seams: [
          [366, 240, 330],
          [590, 242, 318],
          [222, 240, 300],
        ],
        handles: [
          [340, 262],
          [560, 262],
        ],
        arches: [[656, 536, 338, 60], [265, 145, 338, 60]],
        wheels: [rear, front],
        wheelRadius: 48,
        headlight: 'M 708,258 Q 736,264 744,282 L 716,282 Q 704,270 708,258 Z',
        taillight: 'M 68,214 L 84,214 L 84,262 L 68,262 Z',
        mirror: 'M 584,234 Q 600,224 614,232 L 610,246 L 588,246 Z',
        beltY: 240,
      };
    }
    case 'suv': {
      const [rear, front] = [212, 592];
      return {
        body: `M 74,330 L 72,198 Q 74,170 104,167 L 470,162 Q 512,162 540,184 L 606,236 Q 690,244 728,262 Q 746,276 746,330 ${arch(656, 528, 330, 64)} ${arch(276, 148, 330, 64)} Z`,
        glass: 'M 100,232 L 102,182 Q 104,176 114,176 L 466,172 Q 500,172 524,190 L 580,232 Z',
        pillars: [222, 372],
        seams: [
          [372, 234, 322],
          [584, 236, 312],
          [230, 234, 300],
        ],
        handles: [
          [346, 256],
          [558, 256],
        ],
        arches: [[656, 528, 330, 64], [276, 148, 330, 64]],
        wheels: [rear, front],
        wheelRadius: 52,
        headlight: 'M 700,250 Q 736,256 744,272 L 704,270 Q 696,260 700,250 Z',
        taillight: 'M 72,206 L 90,206 L 90,246 L 72,246 Z',
        mirror: 'M 578,228 Q 594,218 608,226 L 604,240 L 582,240 Z',
        roofRails: 'M 130,160 L 440,156 L 440,164 L 130,168 Z',
        beltY: 234,
      };
    }
    case 'van': {
      const [rear, front] = [198, 610];
      return {
        body: `M 48,338 L 46,150 Q 48,118 82,116 L 600,112 Q 632,112 648,136 L 700,222 Q 742,232 752,262 L 754,338 ${arch(672, 548, 338, 62)} ${arch(260, 136, 338, 62)} Z`,
        glass: 'M 72,214 L 72,144 Q 72,134 84,134 L 596,130 Q 620,130 632,148 L 676,218 Z',
        pillars: [150, 230, 310, 390, 470, 548],
        seams: [
          [548, 220, 330],
          [470, 220, 330],
          [676, 224, 318],
        ],
        handles: [[520, 250]],
        arches: [[672, 548, 338, 62], [260, 136, 338, 62]],
        wheels: [rear, front],
        wheelRadius: 46,
        headlight: 'M 724,244 Q 748,250 752,270 L 726,270 Q 718,256 724,244 Z',
        taillight: 'M 46,232 L 62,232 L 62,292 L 46,292 Z',
        mirror: 'M 672,214 Q 690,204 704,212 L 700,228 L 676,228 Z',
        beltY: 220,
      };
    }
  }
}

function wheel(cx: number, r: number): string {
  const cy = GROUND - r + 6;
  const rim = r * 0.62;
  const spokes = Array.from({ length: 5 }, (_, i) => {
    const angle = i * 72;
    return `<rect x="${cx - 4}" y="${cy - rim + 4}" width="8" height="${rim - 6}" rx="3" fill="#9aa1aa" transform="rotate(${angle} ${cx} ${cy})"/>`;
  }).join('');
  return `
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#1c1f23"/>
    <circle cx="${cx}" cy="${cy}" r="${r - 6}" fill="none" stroke="#2e3238" stroke-width="4"/>
    <circle cx="${cx}" cy="${cy}" r="${rim}" fill="url(#rim)"/>
    ${spokes}
    <circle cx="${cx}" cy="${cy}" r="${rim * 0.28}" fill="#6b717a"/>
    <circle cx="${cx}" cy="${cy}" r="${rim * 0.12}" fill="#c9ced4"/>`;
}

/** The SVG of one body style in one colour. */
export function vehicleSvg(body: BodyStyle, colour: FleetColour): string {
  const s = shapeOf(body);
  const p = PAINT[colour];
  const pillars = s.pillars
    .map((x) => `<rect x="${x - 6}" y="100" width="12" height="${s.beltY - 96}" fill="url(#paint)"/>`)
    .join('');
  const seams = s.seams
    .map(([x, y1, y2]) => `<line x1="${x}" y1="${y1}" x2="${x}" y2="${y2}" stroke="${p.dark}" stroke-width="2" stroke-opacity="0.7"/>`)
    .join('');
  const handles = s.handles
    .map(([x, y]) => `<rect x="${x - 16}" y="${y - 4}" width="32" height="8" rx="4" fill="${p.dark}" fill-opacity="0.85"/>`)
    .join('');
  // The dark wheel wells inside the arches, behind the tyres.
  const wells = s.arches
    .map(([from, to, y, r]) => `<path d="M ${from},${y} A ${r},${r} 0 0 0 ${to},${y} Z" fill="#2a2e33"/>`)
    .join('');
  const cladding =
    body === 'suv'
      ? `<path d="M 76,330 L 76,310 L 150,310 A 64,64 0 0 1 274,310 L 530,310 A 64,64 0 0 1 654,310 L 744,310 L 744,330 L 656,330 A 64,64 0 0 0 528,330 L 276,330 A 64,64 0 0 0 148,330 Z" fill="#2b2f35"/>`
      : `<path d="M 90,338 L 90,326 L ${s.wheels[0] - 62},326 L ${s.wheels[0] - 62},338 Z M ${s.wheels[0] + 62},338 L ${s.wheels[0] + 62},326 L ${s.wheels[1] - 62},326 L ${s.wheels[1] - 62},338 Z" fill="${p.dark}" fill-opacity="0.55"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 450" width="800" height="450">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f4f8f7"/>
      <stop offset="0.78" stop-color="#e3ecea"/>
      <stop offset="1" stop-color="#d3e0dd"/>
    </linearGradient>
    <linearGradient id="paint" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${p.light}"/>
      <stop offset="0.55" stop-color="${p.base}"/>
      <stop offset="1" stop-color="${p.dark}"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6f8796"/>
      <stop offset="0.5" stop-color="#34444f"/>
      <stop offset="1" stop-color="#1f2a31"/>
    </linearGradient>
    <radialGradient id="rim" cx="0.4" cy="0.35" r="0.8">
      <stop offset="0" stop-color="#eef1f4"/>
      <stop offset="1" stop-color="#a6adb6"/>
    </radialGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.32"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
    <clipPath id="glassClip"><path d="${s.glass}"/></clipPath>
    <clipPath id="bodyClip"><path d="${s.body}"/></clipPath>
  </defs>
  <rect width="800" height="450" fill="url(#sky)"/>
  <rect y="${GROUND}" width="800" height="${450 - GROUND}" fill="#cbd8d5"/>
  <ellipse cx="400" cy="${GROUND + 2}" rx="380" ry="22" fill="url(#shadow)"/>
  ${s.roofRails ? `<path d="${s.roofRails}" fill="#2b2f35"/>` : ''}
  ${wells}
  <path d="${s.body}" fill="url(#paint)" stroke="${p.dark}" stroke-width="2"/>
  <path d="${s.glass}" fill="url(#glass)"/>
  <g clip-path="url(#glassClip)">
    <path d="M 0,300 L 420,40 L 470,40 L 50,300 Z" fill="#ffffff" fill-opacity="0.12"/>
    ${pillars}
  </g>
  <path d="${s.glass}" fill="none" stroke="#15191d" stroke-width="3"/>
  <g clip-path="url(#bodyClip)">
    <line x1="40" y1="${s.beltY + 16}" x2="760" y2="${s.beltY + 16}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>
    ${seams}
    ${handles}
    ${cladding}
    <path d="${s.headlight}" fill="#fff7d6" stroke="#c9b878" stroke-width="1.5"/>
    <path d="${s.taillight}" fill="#d8322a" stroke="#8e1b16" stroke-width="1.5"/>
  </g>
  <path d="${s.mirror}" fill="url(#paint)" stroke="${p.dark}" stroke-width="1.5"/>
  ${wheel(s.wheels[0], s.wheelRadius)}
  ${wheel(s.wheels[1], s.wheelRadius)}
</svg>
`;
}

function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: '#ffffff' }).render().asPng();
}

/** Every body style and colour the fleet uses, drawn and written as PNG, then at every served size. */
export async function drawFleet(outDir = path.join(PUBLIC_DIR, 'vehicles')): Promise<string[]> {
  fs.mkdirSync(path.join(outDir, 'sized'), { recursive: true });
  const done = new Set<string>();
  for (const vehicle of FLEET_VEHICLES) {
    const file = path.basename(vehicleImagePath(vehicle.body, vehicle.colour));
    if (done.has(file)) continue;
    const svg = vehicleSvg(vehicle.body, vehicle.colour);
    fs.writeFileSync(path.join(outDir, file), render(svg, WIDTH));
    // Each size drawn from the vector, not shrunk from the big PNG, so small ones stay sharp.
    for (const width of IMAGE_WIDTHS) {
      const png = render(svg, width);
      for (const format of IMAGE_FORMATS) {
        fs.writeFileSync(path.join(outDir, 'sized', sizedImageFile(file, width, format)), await encode(png, format));
      }
    }
    done.add(file);
  }
  return [...done];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = await drawFleet();
  console.log(`Drew ${files.length} vehicle illustrations at ${IMAGE_WIDTHS.length} sizes: ${files.join(', ')}`);
}
