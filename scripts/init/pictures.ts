// The pictures of assets/ drawn from the manifest's icons with sharp (decoding and scaling),
// laid out as `npm run generate:images` lays out its own, and written by its PNG encoder.
import sharp, { type Metadata } from 'sharp';

import { adaptiveSafeZone } from '../brandArt';
import {
  brandPictures,
  type Drawing,
  drawings,
  encodePng,
  notificationIconLive,
  rgbOf,
} from '../brandImages';

/** A downloaded icon that sharp can read. */
export interface Icon {
  /** Its address, as lines show it. */
  url: string;
  bytes: Buffer;
  format: string;
  width: number;
  height: number;
}

// What browsers show of a manifest's icons, and sharp's prebuilt libvips reads.
const iconFormats = ['png', 'jpeg', 'webp', 'svg', 'gif', 'heif'];

const notAnImage = (url: string, reason: string) =>
  new Error(`the icon ${url} is not an image that can be read: ${reason}.`);

/** The icon at `url`, decoded far enough to know it is a picture and its size. */
export async function readIcon(url: string, bytes: Buffer): Promise<Icon> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch (error) {
    throw notAnImage(url, (error as Error).message);
  }
  if (!iconFormats.includes(metadata.format) || !metadata.width || !metadata.height) {
    throw notAnImage(url, `it is ${metadata.format}`);
  }
  return { url, bytes, format: metadata.format, width: metadata.width, height: metadata.height };
}

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

/** Why the picture `name` will look blurred, when it is drawn larger than its icon. */
function enlargedNote(name: string, icon: Icon, size: number): string | undefined {
  if (icon.format === 'svg' || Math.max(icon.width, icon.height) >= size) return undefined;
  return `assets/${name} is enlarged from the ${icon.width} × ${icon.height} icon ${icon.url}: one of ${size} px would look sharper`;
}

/** The icon fitted into a transparent square of `size` pixels: RGBA. */
async function square(icon: Icon, size: number): Promise<Buffer> {
  // A vector icon is drawn at the size it is wanted at, not enlarged from its own.
  const density =
    icon.format === 'svg' ? Math.min(100_000, (72 * size) / Math.max(icon.width, icon.height)) : 72;
  try {
    return await sharp(icon.bytes, { density, autoOrient: true })
      .resize(size, size, { fit: 'contain', background: transparent })
      .ensureAlpha()
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer();
  } catch (error) {
    throw notAnImage(icon.url, (error as Error).message);
  }
}

const circle = (size: number, radius: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${radius}" fill="#fff"/></svg>`,
  );

// A maskable icon keeps what matters inside a centred circle of 80 % of its width.
const maskableSafeZone = 0.8;
// Android 12 and later show the launch screen's icon (288 dp) cut to a circle of 192 dp:
// https://developer.android.com/develop/ui/views/launch/splash-screen
const splashIconCircle = 192 / 288;

interface Layer {
  rgba: Buffer;
  size: number;
}

/** The icon in a square of `size` pixels, cut to the centred circle of `radius`. */
async function disc(icon: Icon, size: number, radius: number): Promise<Layer> {
  const rgba = await sharp(await square(icon, size), {
    raw: { width: size, height: size, channels: 4 },
  })
    .composite([{ input: circle(size, radius), blend: 'dest-in' }])
    .raw()
    .toBuffer();
  return { rgba, size };
}

/** A square of RGBA pixels `width` a side on the brand colour, as an opaque PNG. */
async function onBrandColor(rgba: Buffer, width: number, brandColor: string): Promise<Buffer> {
  const flat = await sharp(rgba, { raw: { width, height: width, channels: 4 } })
    .flatten({ background: brandColor })
    .ensureAlpha()
    .raw()
    .toBuffer();
  return encodePng(width, width, flat, true);
}

/**
 * The icon in a square of `size` pixels, centred in one of `width`: RGBA. Around it, its edge
 * pixels repeated when `bleeds`, else transparency, which an edge that is not the icon's
 * background would streak.
 */
async function bled(icon: Icon, size: number, width: number, bleeds: boolean): Promise<Buffer> {
  const before = Math.round((width - size) / 2);
  const after = width - size - before;
  return sharp(await square(icon, size), { raw: { width: size, height: size, channels: 4 } })
    .extend({
      top: before,
      bottom: after,
      left: before,
      right: after,
      ...(bleeds ? { extendWith: 'copy' } : { background: transparent }),
    })
    .raw()
    .toBuffer();
}

/**
 * The colour of the icon's edge, the most common among its opaque edge pixels (to a few steps
 * of each channel), when at least half of them are opaque; undefined else.
 */
export async function edgeColor(icon: Icon): Promise<string | undefined> {
  const size = 256;
  const rgba = await square(icon, size);
  const buckets = new Map<number, number[][]>();
  let opaque = 0;
  for (let i = 0; i < size; i++) {
    for (const [x, y] of [
      [i, 0],
      [i, size - 1],
      [0, i],
      [size - 1, i],
    ]) {
      const pixel = Array.from(rgba.subarray((y * size + x) * 4, (y * size + x) * 4 + 4));
      if (pixel[3] < 250) continue;
      opaque++;
      const key = (pixel[0] >> 3) * 1024 + (pixel[1] >> 3) * 32 + (pixel[2] >> 3);
      const bucket = buckets.get(key) ?? [];
      bucket.push(pixel);
      buckets.set(key, bucket);
    }
  }
  if (opaque < (4 * size) / 2) return undefined;
  const common = [...buckets.values()].reduce((a, b) => (b.length > a.length ? b : a));
  const mean = [0, 1, 2].map((c) =>
    Math.round(common.reduce((sum, pixel) => sum + pixel[c], 0) / common.length),
  );
  return `#${mean.map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Whether the icon is opaque out to its square's edges. */
async function fillsSquare(icon: Icon): Promise<boolean> {
  const rgba = await square(icon, 128);
  return rgba.every((value, i) => i % 4 !== 3 || value === 255);
}

/**
 * How far from its middle the icon draws, as a share of its width: the farthest pixel that is
 * not transparent, to its outer corner. √½ for an icon that fills its square, ½ for a round one.
 */
async function reach(icon: Icon): Promise<number> {
  const size = 256;
  const rgba = await square(icon, size);
  let farthest = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (rgba[(y * size + x) * 4 + 3] <= 8) continue;
      const dx = Math.abs(x + 0.5 - size / 2) + 0.5;
      const dy = Math.abs(y + 0.5 - size / 2) + 0.5;
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return Math.max(farthest, 1) / size;
}

/** The layer centred on the drawing's canvas: its background colour, or transparency. */
async function onCanvas(drawing: Drawing, layer: Layer): Promise<Buffer> {
  const { width, height, background } = drawing;
  const [r, g, b] = background ?? [0, 0, 0];
  const rgba = await sharp({
    create: { width, height, channels: 4, background: { r, g, b, alpha: background ? 1 : 0 } },
  })
    .composite([
      {
        input: layer.rgba,
        raw: { width: layer.size, height: layer.size, channels: 4 },
        left: Math.round((width - layer.size) / 2),
        top: Math.round((height - layer.size) / 2),
      },
    ])
    .raw()
    .toBuffer();
  return encodePng(width, height, rgba, background !== null);
}

export interface ManifestIcons {
  maskable: Icon | undefined;
  any: Icon | undefined;
  monochrome?: Icon | undefined;
}

/** The most common of these RGBA pixels' colours, to a few steps of each channel. */
function commonColor(pixels: number[][]): number[] | undefined {
  const buckets = new Map<number, number[][]>();
  for (const pixel of pixels) {
    const key = (pixel[0] >> 3) * 1024 + (pixel[1] >> 3) * 32 + (pixel[2] >> 3);
    buckets.set(key, [...(buckets.get(key) ?? []), pixel]);
  }
  if (buckets.size === 0) return undefined;
  const common = [...buckets.values()].reduce((a, b) => (b.length > a.length ? b : a));
  return [0, 1, 2].map((c) =>
    Math.round(common.reduce((sum, pixel) => sum + pixel[c], 0) / common.length),
  );
}

/**
 * The colour an icon draws its shape on: that of its square's edge when that is mostly opaque,
 * else, for an icon mostly opaque (a disc, a rounded square), that of its shape's rim, next to
 * the transparency around it. Undefined for a shape on transparency, which is its own outline.
 */
function backgroundOf(rgba: Buffer, size: number): number[] | undefined {
  const at = (x: number, y: number) =>
    Array.from(rgba.subarray((y * size + x) * 4, (y * size + x) * 4 + 4));
  const opaque = (pixel: number[]) => pixel[3] >= 250;
  const edge = Array.from({ length: size }, (_, i) => [
    at(i, 0),
    at(i, size - 1),
    at(0, i),
    at(size - 1, i),
  ]).flat();
  const opaqueEdge = edge.filter(opaque);
  if (opaqueEdge.length >= edge.length / 2) return commonColor(opaqueEdge);
  let covered = 0;
  const rim: number[][] = [];
  for (let y = 1; y < size - 1; y++) {
    for (let x = 1; x < size - 1; x++) {
      const pixel = at(x, y);
      if (!opaque(pixel)) continue;
      covered++;
      const around = [at(x - 1, y), at(x + 1, y), at(x, y - 1), at(x, y + 1)];
      if (around.some((next) => next[3] < 128)) rim.push(pixel);
    }
  }
  return covered >= (size * size) / 2 ? commonColor(rim) : undefined;
}

/** White where the icon draws, apart from its background: RGBA. */
function silhouetteOf(rgba: Buffer, size: number): Buffer {
  const background = backgroundOf(rgba, size);
  const out = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    // Colours within a few steps of the background are it; beyond that the shape fades in.
    const distance = background
      ? Math.hypot(
          rgba[i] - background[0],
          rgba[i + 1] - background[1],
          rgba[i + 2] - background[2],
        )
      : Infinity;
    const shape = Math.min(1, Math.max(0, (distance - 24) / 48));
    out.fill(255, i, i + 3);
    out[i + 3] = Math.round(rgba[i + 3] * shape);
  }
  return out;
}

/** Whether a silhouette draws enough to be seen: a few per cent of its square. */
function visible(rgba: Buffer): boolean {
  let alpha = 0;
  for (let i = 3; i < rgba.length; i += 4) alpha += rgba[i];
  return alpha / 255 >= (rgba.length / 4) * 0.02;
}

export interface DrawnPictures {
  /** By file name in assets/. */
  pictures: Record<string, Buffer>;
  /** The icon each picture was drawn from; the generator's globe where there is none. */
  sources: Record<string, Icon | undefined>;
  /** The pictures enlarged from a smaller icon, or drawn without one. */
  notes: string[];
}

/** Every picture of assets/ for the brand colour, from the manifest's icons where it has them. */
export async function drawPictures(
  brandColor: string,
  { maskable, any, monochrome }: ManifestIcons,
): Promise<DrawnPictures> {
  const layouts = drawings(rgbOf(brandColor));
  const pictures: Record<string, Buffer> = {};
  const sources: Record<string, Icon | undefined> = {};
  const notes: string[] = [];
  const drawFrom = async (
    name: string,
    icon: Icon | undefined,
    size: number,
    draw: (icon: Icon, drawing: Drawing) => Promise<Buffer>,
  ) => {
    if (!icon) return;
    const enlarged = enlargedNote(name, icon, size);
    if (enlarged) notes.push(enlarged);
    pictures[name] = await draw(icon, layouts[name]);
    sources[name] = icon;
  };

  // The app icon: the whole icon, as the site draws it.
  const appWidth = layouts['icon.png'].width;
  await drawFrom('icon.png', any ?? maskable, appWidth, async (icon) =>
    encodePng(appWidth, appWidth, await square(icon, appWidth), false),
  );

  // The store listing's icon is an opaque full square, which Google Play rounds itself: a
  // maskable icon that fills its square, else the icon on the brand colour.
  const storeWidth = layouts['store-icon.png'].width;
  const maskableFills = maskable !== undefined && (await fillsSquare(maskable));
  const storeIcon = maskableFills ? maskable : (any ?? maskable);
  await drawFrom('store-icon.png', storeIcon, storeWidth, async (icon) =>
    onBrandColor(await square(icon, storeWidth), storeWidth, brandColor),
  );

  // The adaptive icon's foreground. A maskable icon is scaled so that its safe zone becomes
  // Android's (66 of 108 dp), and the edge of one that fills its square runs on to the layer's,
  // since launchers show more than the safe zone, each through its own mask, and parallax moves
  // the layer. Without one, the "any" icon goes whole inside the safe zone on the brand colour,
  // as browsers make a maskable icon of it. Either is opaque: where the icon is transparent, the
  // launcher would show the brand colour of the background layer anyway.
  const layer = layouts['adaptive-icon.png'];
  const zone = adaptiveSafeZone * layer.width;
  if (maskable) {
    const size = Math.round(zone / maskableSafeZone);
    await drawFrom('adaptive-icon.png', maskable, size, async (icon) =>
      onBrandColor(await bled(icon, size, layer.width, maskableFills), layer.width, brandColor),
    );
  } else if (any) {
    const size = Math.min(layer.width, Math.floor(zone / 2 / (await reach(any))));
    await drawFrom('adaptive-icon.png', any, size, async (icon) =>
      onCanvas(
        { ...layer, background: rgbOf(brandColor) },
        { rgba: await square(icon, size), size },
      ),
    );
  }

  // The launch screens and the store's banner show it as an emblem, within a circle: a maskable
  // icon's safe zone as a disc of that size, another icon as a square inside it. The circle is
  // where the generator draws its emblem, and for Android's own launch screen the one that it
  // keeps of its icon.
  const emblemIcon = maskable ?? any;
  for (const name of ['splash-icon.png', 'splash.png', 'feature-graphic.png']) {
    const { width, emblemRadius } = layouts[name];
    const diameter = name === 'splash-icon.png' ? width * splashIconCircle : 2 * emblemRadius;
    const size = Math.round(
      emblemIcon === maskable ? diameter / maskableSafeZone : diameter / Math.SQRT2,
    );
    await drawFrom(name, emblemIcon, size, async (icon, drawing) =>
      onCanvas(
        drawing,
        icon === maskable
          ? await disc(icon, size, diameter / 2)
          : { rgba: await square(icon, size), size },
      ),
    );
  }

  // A notification's small icon, of which Android draws only the alpha: the monochrome icon,
  // which is made for that, else the shape of the foreground's emblem without its background.
  const notification = layouts['notification-icon.png'];
  const live = notificationIconLive;
  const shapeIcon = monochrome ?? maskable ?? any;
  if (shapeIcon) {
    const size = shapeIcon === maskable ? Math.round(live / maskableSafeZone) : live;
    const layer =
      shapeIcon === maskable
        ? await disc(shapeIcon, size, live / 2)
        : { rgba: await square(shapeIcon, size), size };
    const shape =
      shapeIcon === monochrome
        ? Buffer.from(layer.rgba.map((value, i) => (i % 4 === 3 ? value : 255)))
        : silhouetteOf(layer.rgba, size);
    if (visible(shape)) {
      // A maskable icon's safe zone fills the live area, and what lies beyond it is cut off.
      const cut = Math.max(0, Math.round((size - notification.width) / 2));
      const fitted =
        cut > 0
          ? await sharp(shape, { raw: { width: size, height: size, channels: 4 } })
              .extract({
                left: cut,
                top: cut,
                width: notification.width,
                height: notification.width,
              })
              .raw()
              .toBuffer()
          : shape;
      const fittedSize = cut > 0 ? notification.width : size;
      await drawFrom('notification-icon.png', shapeIcon, size, async (_, drawing) =>
        onCanvas(drawing, { rgba: fitted, size: fittedSize }),
      );
    } else {
      notes.push(
        `assets/notification-icon.png is the generator's globe: the icon ${shapeIcon.url} is one colour on its background, which leaves no shape to draw`,
      );
      pictures['notification-icon.png'] = brandPictures(brandColor)['notification-icon.png'];
    }
  }

  if (!maskable && !any) {
    notes.push(
      "the manifest has no icon to draw the pictures from: they are the generator's globe on the brand colour, a starting point to replace (see Your own brand art in README.md)",
    );
    for (const [name, bytes] of Object.entries(brandPictures(brandColor))) pictures[name] ??= bytes;
  }
  return { pictures, sources, notes };
}

export const shortcutIconSize = 192;

/** A launcher shortcut's icon, `name` in assets/: a square PNG of 192 px. */
export async function shortcutPicture(
  icon: Icon,
  name: string,
): Promise<{ picture: Buffer; note: string | undefined }> {
  const rgba = await square(icon, shortcutIconSize);
  return {
    picture: encodePng(shortcutIconSize, shortcutIconSize, rgba, false),
    note: enlargedNote(name, icon, shortcutIconSize),
  };
}
