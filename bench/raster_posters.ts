/**
 * Posters as a panel serves them: raster images, which the browser decodes off the main thread. The
 * fixture panel draws its posters as SVG, which Chromium parses as a document of its own on the main
 * thread, tens of milliseconds each on a slowed CPU: a cost of the fixture, not of the app.
 */
import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

const W = 300;
const H = 450;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A poster-sized PNG: a gradient in a hue of the title's own, with some grain. */
export function posterPng(seed: number): Buffer {
  const hue = (seed * 47) % 360;
  const raw = Buffer.alloc((W * 3 + 1) * H);
  let noise = seed * 2654435761;
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1);
    raw[row] = 0;
    const light = 0.2 + 0.5 * (1 - y / H);
    for (let x = 0; x < W; x++) {
      noise = (noise * 1103515245 + 12345) >>> 0;
      const grain = ((noise >>> 24) - 128) / 2048;
      const [r, g, b] = hsl(hue, 0.55, Math.min(1, Math.max(0, light + grain)));
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number): number => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(255 * f(0)), Math.round(255 * f(8)), Math.round(255 * f(4))];
}

/** Answers the page's poster requests (direct or through the host's relay) with PNGs. */
export async function serveRasterPosters(page: Page): Promise<void> {
  const made = new Map<number, Buffer>();
  await page.route(
    (url) => /\/img\/poster\/\d+\.svg/.test(decodeURIComponent(url.toString())),
    async (route) => {
      const id = Number(
        /\/img\/poster\/(\d+)\.svg/.exec(decodeURIComponent(route.request().url()))?.[1] ?? 0,
      );
      const key = id % 64;
      let png = made.get(key);
      if (!png) {
        png = posterPng(key);
        made.set(key, png);
      }
      await route.fulfill({
        status: 200,
        contentType: 'image/png',
        body: png,
        headers: { 'cache-control': 'max-age=3600' },
      });
    },
  );
}
