/**
 * Draws the eight homing method pictures of `assets/images/homing-methods/` (the names the
 * homing method table uses) as SVG and renders each to PNG in headless Chromium. A picture shows
 * the axis with the load where it starts, the limit and home switches (shaded where active) or
 * the end stops, the index pulses, and the travel of each method as arrows ending at its home
 * position, labelled with the method number.
 *
 * Run after changing a drawing: `node --import tsx tools/generate-homing-pictures.ts`.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../shell/find-chromium';

const FOLDER = fileURLToPath(new URL('../assets/images/homing-methods/', import.meta.url));
const W = 640;
const H = 300;
const AXIS_Y = 96;
const INDEX_Y = 262;
const INDEX_STEP = 48;
const INDEX_FIRST = 32;

/** One leg of a method's travel: from x to x on its own row; the last leg of a method ends at home. */
interface Leg {
  from: number;
  to: number;
  y: number;
  slow?: boolean;
}

interface Travel {
  label: string;
  legs: Leg[];
}

interface Picture {
  name: string;
  load: number;
  /** Shaded ranges where a switch is active: [from, to, name]. */
  switches?: [number, number, string][];
  endStops?: boolean;
  travels: Travel[];
}

const indexXs = Array.from({ length: Math.floor((W - INDEX_FIRST) / INDEX_STEP) + 1 }, (_, i) => INDEX_FIRST + i * INDEX_STEP).filter((x) => x < W - 16);
/** The first index pulse right (+1) or left (-1) of x. */
const index = (x: number, side: 1 | -1) => (side > 0 ? indexXs.find((i) => i > x)! : [...indexXs].reverse().find((i) => i < x)!);

function svg(p: Picture): string {
  const parts: string[] = [];
  parts.push(`<rect width="${W}" height="${H}" fill="#ffffff"/>`);
  for (const [from, to, name] of p.switches ?? []) {
    parts.push(`<rect x="${from}" y="${AXIS_Y - 34}" width="${to - from}" height="26" fill="#f4c542" stroke="#a07c10"/>`);
    parts.push(`<text x="${(from + to) / 2}" y="${AXIS_Y - 16}" font-size="12" text-anchor="middle" fill="#4a3a00">${name}</text>`);
  }
  if (p.endStops) {
    for (const x of [12, W - 24]) {
      parts.push(`<rect x="${x}" y="${AXIS_Y - 44}" width="12" height="60" fill="url(#hatch)" stroke="#333"/>`);
    }
    parts.push(`<text x="30" y="${AXIS_Y - 48}" font-size="12" fill="#333">end stop</text>`);
    parts.push(`<text x="${W - 30}" y="${AXIS_Y - 48}" font-size="12" text-anchor="end" fill="#333">end stop</text>`);
  }
  // The axis and the load on it.
  parts.push(`<line x1="8" y1="${AXIS_Y}" x2="${W - 8}" y2="${AXIS_Y}" stroke="#333" stroke-width="2"/>`);
  parts.push(`<text x="${W - 10}" y="${AXIS_Y + 16}" font-size="12" text-anchor="end" fill="#333">positive →</text>`);
  parts.push(`<rect x="${p.load - 22}" y="${AXIS_Y - 12}" width="44" height="24" rx="3" fill="#5b7c99" stroke="#2d4256"/>`);
  parts.push(`<text x="${p.load}" y="${AXIS_Y + 4}" font-size="11" text-anchor="middle" fill="#fff">load</text>`);
  // Index pulses.
  parts.push(`<line x1="8" y1="${INDEX_Y}" x2="${W - 8}" y2="${INDEX_Y}" stroke="#999"/>`);
  for (const x of indexXs) parts.push(`<line x1="${x}" y1="${INDEX_Y}" x2="${x}" y2="${INDEX_Y - 14}" stroke="#333" stroke-width="2"/>`);
  parts.push(`<text x="10" y="${INDEX_Y + 16}" font-size="12" fill="#333">index pulse</text>`);
  // Travels.
  for (const travel of p.travels) {
    let lastX = p.load;
    let lastY = AXIS_Y + 28;
    for (const leg of travel.legs) {
      if (leg.y !== lastY)
        parts.push(`<line x1="${lastX}" y1="${lastY}" x2="${leg.from}" y2="${leg.y}" stroke="#c0392b" stroke-width="1.5" stroke-dasharray="3 3"/>`);
      parts.push(
        `<line x1="${leg.from}" y1="${leg.y}" x2="${leg.to}" y2="${leg.y}" stroke="#c0392b" stroke-width="${leg.slow ? 1.5 : 2.5}" marker-end="url(#arrow)"${leg.slow ? ' stroke-dasharray="6 3"' : ''}/>`,
      );
      lastX = leg.to;
      lastY = leg.y;
    }
    parts.push(`<line x1="${lastX}" y1="${lastY}" x2="${lastX}" y2="${INDEX_Y - 16}" stroke="#1e8449" stroke-width="1.5"/>`);
    parts.push(`<circle cx="${lastX}" cy="${lastY}" r="4" fill="#1e8449"/>`);
    parts.push(`<text x="${lastX + 5}" y="${lastY - 6}" font-size="13" font-weight="bold" fill="#1e8449">${travel.label}</text>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif">
<defs>
<marker id="arrow" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="7" markerHeight="7" orient="auto-start-reverse"><path d="M0,0 L10,5 L0,10 z" fill="#c0392b"/></marker>
<pattern id="hatch" width="6" height="6" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><line x1="0" y1="0" x2="0" y2="6" stroke="#333" stroke-width="2"/></pattern>
</defs>
${parts.join('\n')}
</svg>`;
}

const LEFT_LIMIT = 90;
const RIGHT_LIMIT = 550;
const rows = (n: number) => AXIS_Y + 28 + n * 24;

const PICTURES: Picture[] = [
  {
    name: 'homing-method-01',
    load: 380,
    switches: [[8, LEFT_LIMIT, 'negative limit']],
    travels: [
      {
        label: '1',
        legs: [
          { from: 380, to: LEFT_LIMIT, y: rows(0) },
          { from: LEFT_LIMIT, to: index(LEFT_LIMIT, 1), y: rows(1), slow: true },
        ],
      },
    ],
  },
  {
    name: 'homing-method-02',
    load: 260,
    switches: [[RIGHT_LIMIT, W - 8, 'positive limit']],
    travels: [
      {
        label: '2',
        legs: [
          { from: 260, to: RIGHT_LIMIT, y: rows(0) },
          { from: RIGHT_LIMIT, to: index(RIGHT_LIMIT, -1), y: rows(1), slow: true },
        ],
      },
    ],
  },
  {
    name: 'homing-method-03-04',
    load: 160,
    switches: [[330, W - 8, 'positive home switch']],
    travels: [
      {
        label: '3',
        legs: [
          { from: 160, to: 330, y: rows(0) },
          { from: 330, to: index(330, -1), y: rows(1), slow: true },
        ],
      },
      {
        label: '4',
        legs: [
          { from: 160, to: 330, y: rows(2) },
          { from: 330, to: index(330, 1), y: rows(3), slow: true },
        ],
      },
    ],
  },
  {
    name: 'homing-method-05-06',
    load: 470,
    switches: [[8, 310, 'negative home switch']],
    travels: [
      {
        label: '5',
        legs: [
          { from: 470, to: 310, y: rows(0) },
          { from: 310, to: index(310, 1), y: rows(1), slow: true },
        ],
      },
      {
        label: '6',
        legs: [
          { from: 470, to: 310, y: rows(2) },
          { from: 310, to: index(310, -1), y: rows(3), slow: true },
        ],
      },
    ],
  },
  {
    name: 'homing-method-07-10',
    load: 150,
    switches: [
      [280, 380, 'home switch'],
      [RIGHT_LIMIT, W - 8, 'positive limit'],
    ],
    travels: [
      {
        label: '7',
        legs: [
          { from: 150, to: 280, y: rows(0) },
          { from: 280, to: index(280, -1), y: rows(0), slow: true },
        ],
      },
      {
        label: '8',
        legs: [
          { from: 150, to: 280, y: rows(1) },
          { from: 280, to: index(280, 1), y: rows(1), slow: true },
        ],
      },
      {
        label: '9',
        legs: [
          { from: 150, to: 380, y: rows(2) },
          { from: 380, to: index(380, -1), y: rows(2), slow: true },
        ],
      },
      {
        label: '10',
        legs: [
          { from: 150, to: RIGHT_LIMIT, y: rows(3) },
          { from: RIGHT_LIMIT, to: 380, y: rows(4) },
          { from: 380, to: index(380, -1), y: rows(4), slow: true },
        ],
      },
    ],
  },
  {
    name: 'homing-method-11-14',
    load: 490,
    switches: [
      [8, LEFT_LIMIT, 'negative limit'],
      [260, 360, 'home switch'],
    ],
    travels: [
      {
        label: '11',
        legs: [
          { from: 490, to: 360, y: rows(0) },
          { from: 360, to: index(360, 1), y: rows(0), slow: true },
        ],
      },
      {
        label: '12',
        legs: [
          { from: 490, to: 360, y: rows(1) },
          { from: 360, to: index(360, -1), y: rows(1), slow: true },
        ],
      },
      {
        label: '13',
        legs: [
          { from: 490, to: 260, y: rows(2) },
          { from: 260, to: index(260, 1), y: rows(2), slow: true },
        ],
      },
      {
        label: '14',
        legs: [
          { from: 490, to: LEFT_LIMIT, y: rows(3) },
          { from: LEFT_LIMIT, to: 260, y: rows(4) },
          { from: 260, to: index(260, 1), y: rows(4), slow: true },
        ],
      },
    ],
  },
  {
    name: 'homing-method-19-20',
    load: 170,
    switches: [[340, W - 8, 'home switch']],
    travels: [
      { label: '19', legs: [{ from: 170, to: 340, y: rows(0) }] },
      {
        label: '20',
        legs: [
          { from: 170, to: 340, y: rows(2) },
          { from: 380, to: 340, y: rows(3), slow: true },
        ],
      },
    ],
  },
  {
    name: 'homing-method-33-34',
    load: 330,
    travels: [
      { label: '33', legs: [{ from: 330, to: index(330, -1), y: rows(0), slow: true }] },
      { label: '34', legs: [{ from: 330, to: index(330, 1), y: rows(2), slow: true }] },
    ],
  },
];

async function main(): Promise<void> {
  mkdirSync(FOLDER, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  for (const picture of PICTURES) {
    await page.setContent(`<html><body style="margin:0">${svg(picture)}</body></html>`);
    await page.locator('svg').screenshot({ path: `${FOLDER}${picture.name}.png` });
  }
  await browser.close();
}

void main();
