// The starting pictures of assets/, drawn from the brand colour: a plain globe emblem on the
// brand colour or on transparency, each at the size its use asks for.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

/** WCAG's contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = rgbOf(color).map((value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * What is drawn on the brand colour (the generator's emblem, the plain shortcut icon's, the
 * status bar over the splash): white, or black on a brand colour too light for white to keep
 * the 3:1 that WCAG asks of graphics and large text.
 */
export const onBrandColor = (brandColor: string) =>
  contrastRatio('#FFFFFF', brandColor) >= 3 ? '#FFFFFF' : '#000000';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An 8-bit PNG of RGBA pixels, or of RGB ones (no alpha channel) when `opaque`. */
export function encodePng(width: number, height: number, rgba: Buffer, opaque: boolean): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8); // 8-bit RGB or RGBA, no interlace
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0, out = 1, pixel = 0; y < height; y++, out++) {
    for (let x = 0; x < width; x++, pixel += 4) {
      for (let c = 0; c < channels; c++) rows[out++] = rgba[pixel + c];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Signed distance, in emblem radii, from a point to a stylised globe: a ring, an equator
// and a meridian, each a stroke of the same width.
function globeDistance(x: number, y: number): number {
  const stroke = 0.09;
  const r = Math.hypot(x, y);
  const ring = Math.abs(r - 1 + stroke / 2) - stroke / 2;
  const inside = r - (1 - stroke / 2);
  const equator = Math.max(Math.abs(y) - stroke / 2, inside);
  const meridianRadii = [0.45, 1 - stroke / 2];
  const [a, b] = meridianRadii;
  const e = Math.hypot(x / a, y / b);
  // First-order distance to the ellipse: its implicit function over the gradient's length.
  const gradient = Math.hypot(x / (a * a), y / (b * b)) / e || 1 / a;
  const meridian = Math.abs((e - 1) / gradient) - stroke / 2;
  return Math.min(ring, equator, Math.max(meridian, inside));
}

export interface Drawing {
  width: number;
  height: number;
  /** RGB, or null for a transparent background. */
  background: number[] | null;
  emblemRadius: number;
  /** White on transparency whatever the brand colour: Android draws only its alpha. */
  silhouette?: boolean;
}

/** The globe in `emblem` (RGB), which stands on the brand colour, transparent pictures too. */
function drawImage({ width, height, background, emblemRadius }: Drawing, emblem: number[]): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ex = (x + 0.5 - cx) / emblemRadius;
      const ey = (y + 0.5 - cy) / emblemRadius;
      // Beyond the ring and its half-pixel edge, nothing of the emblem: skip the distance.
      const outside = Math.abs(ex) > 1 + 1 / emblemRadius || Math.abs(ey) > 1 + 1 / emblemRadius;
      const d = outside ? Infinity : globeDistance(ex, ey);
      const coverage = Math.min(1, Math.max(0, 0.5 - d * emblemRadius));
      const i = (y * width + x) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) {
          rgba[i + c] = Math.round(background[c] + (emblem[c] - background[c]) * coverage);
        }
        rgba[i + 3] = 255;
      } else {
        rgba.set(emblem, i);
        rgba[i + 3] = Math.round(255 * coverage);
      }
    }
  }
  return encodePng(width, height, rgba, background !== null);
}

export const notificationIconSize = 96;
export const notificationIconLive = 80;

/** How each picture of assets/ is laid out, on the brand colour (RGB) or on transparency. */
export function drawings(brand: number[]): Record<string, Drawing> {
  return {
    // Full-screen splash at a tall phone's resolution; the brand colour runs to every edge,
    // so cover scaling on any screen crops only background.
    'splash.png': { width: 1284, height: 2778, background: brand, emblemRadius: 230 },
    // The emblem alone, shown by the native launch screen on the brand colour.
    'splash-icon.png': { width: 1024, height: 1024, background: null, emblemRadius: 400 },
    'icon.png': { width: 1024, height: 1024, background: brand, emblemRadius: 330 },
    // Adaptive icon foreground: the emblem inside the launcher's safe zone.
    'adaptive-icon.png': { width: 1024, height: 1024, background: null, emblemRadius: 250 },
    // The store listing's icon and feature graphic, at the sizes Google Play asks for.
    'store-icon.png': { width: 512, height: 512, background: brand, emblemRadius: 165 },
    'feature-graphic.png': { width: 1024, height: 500, background: brand, emblemRadius: 160 },
    // A notification's small icon: 24 dp, 96 px at the densest screens, drawn within 20 dp.
    'notification-icon.png': {
      width: notificationIconSize,
      height: notificationIconSize,
      background: null,
      emblemRadius: notificationIconLive / 2,
      silhouette: true,
    },
  };
}

/** "#RRGGBB" as its red, green and blue. */
export const rgbOf = (color: string) => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));

/** Every picture of assets/, drawn from the brand colour ("#RRGGBB"), by file name. */
export function brandPictures(brandColor: string): Record<string, Buffer> {
  const emblem = rgbOf(onBrandColor(brandColor));
  return Object.fromEntries(
    Object.entries(drawings(rgbOf(brandColor))).map(([name, drawing]) => [
      name,
      drawImage(drawing, drawing.silhouette ? [255, 255, 255] : emblem),
    ]),
  );
}
