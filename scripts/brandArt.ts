// The rules that a team's own splash picture and icons must keep, checked on the decoded pixels.
import { PNG } from 'pngjs';

import { notificationIconSize } from './brandImages';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, row by row. */
  data: Uint8Array;
  /** Whether the file holds an alpha channel or a transparent colour. */
  hasAlpha: boolean;
}

/** The decoded picture, or an error that names the file when it is not a readable PNG. */
export function decodePng(bytes: Buffer, file: string): Picture {
  try {
    const { width, height, data } = PNG.sync.read(bytes);
    // The IHDR chunk's colour type: 4 and 6 carry alpha; a tRNS chunk makes a colour transparent.
    const hasAlpha = (bytes[25] & 4) !== 0 || bytes.includes('tRNS');
    return { width, height, data, hasAlpha };
  } catch (error) {
    throw new Error(`${file} is not a PNG file that can be read (${(error as Error).message}).`);
  }
}

// The tallest phones in use are about 1440 × 3200; cover scaling enlarges a smaller picture,
// and below this size the blur shows on most phones.
export const splashMinimum = { width: 1080, height: 1920 };
export const iconMinimum = 1024;
// Android's adaptive icon is 108 dp a side, and only a circle of 66 dp in its middle is sure to
// stay visible under every launcher's mask.
export const adaptiveSafeZone = 66 / 108;
// Compression can shift a flat colour by a step or two.
const tolerance = 2;

const hex = (r: number, g: number, b: number) =>
  `#${[r, g, b]
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

function rgb(color: string): [number, number, number] {
  return [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16)) as [
    number,
    number,
    number,
  ];
}

/**
 * What is wrong with the splash picture, if anything: it must be portrait, large enough, and
 * have every edge pixel opaque and of the launch screen's colour, so that cover scaling on any
 * screen crops only that colour and the native launch screen hands over without a seam.
 */
export function splashProblems(picture: Picture, launchScreenColor: string): string[] {
  const problems: string[] = [];
  const { width, height, data } = picture;
  if (height <= width) problems.push(`it is ${width} × ${height}, not portrait`);
  if (width < splashMinimum.width || height < splashMinimum.height) {
    problems.push(
      `it is ${width} × ${height}, smaller than ${splashMinimum.width} × ${splashMinimum.height}`,
    );
  }
  const expected = rgb(launchScreenColor);
  const isOff = ([x, y]: [number, number]) => {
    const i = (y * width + x) * 4;
    return (
      data[i + 3] < 255 || expected.some((value, c) => Math.abs(data[i + c] - value) > tolerance)
    );
  };
  const edgePoints: [number, number][] = [];
  for (let x = 0; x < width; x++) edgePoints.push([x, 0], [x, height - 1]);
  for (let y = 1; y < height - 1; y++) edgePoints.push([0, y], [width - 1, y]);
  const offPoint = edgePoints.find(isOff);
  if (offPoint) {
    const [x, y] = offPoint;
    const i = (y * width + x) * 4;
    problems.push(
      `its edge must be opaque ${launchScreenColor}, the launch screen's colour, and is ${hex(data[i], data[i + 1], data[i + 2])} (alpha ${data[i + 3]}) at ${x},${y}`,
    );
  }
  return problems;
}

/** What is wrong with the app icon: it must be square and at least 1024 px a side. */
export function iconProblems(picture: Picture): string[] {
  const { width, height } = picture;
  if (width !== height) return [`it is ${width} × ${height}, not square`];
  if (width < iconMinimum)
    return [`it is ${width} × ${height}, smaller than ${iconMinimum} × ${iconMinimum}`];
  return [];
}

export const splashIconSize = 1024;

/**
 * What is wrong with the launch screen's emblem: exactly 1024 px square, and a transparent
 * background (its corners), since Android draws it on the brand colour inside a circle.
 */
export function splashIconProblems(picture: Picture): string[] {
  const { width, height, data } = picture;
  if (width !== splashIconSize || height !== splashIconSize) {
    return [`it is ${width} × ${height}, not ${splashIconSize} × ${splashIconSize}`];
  }
  const corners = [0, width - 1, (height - 1) * width, height * width - 1];
  const opaque = corners.find((pixel) => data[pixel * 4 + 3] > tolerance);
  if (opaque === undefined) return [];
  return [
    `its background must be transparent, and it is opaque at ${opaque % width},${Math.floor(opaque / width)}`,
  ];
}

/**
 * What is wrong with the adaptive icon's foreground: square and large enough, with what
 * matters inside the safe zone, which every launcher's mask keeps. Outside it, the layer is
 * either transparent, or opaque out to every edge: a background, which masks cut anywhere
 * without a seam. Drawn outside the zone and transparent at an edge, it is an emblem too large,
 * or a background that stops short and shows the brand colour around it.
 */
export function adaptiveIconProblems(picture: Picture): string[] {
  const problems = iconProblems(picture);
  if (problems.length > 0) return problems;
  const { width, data } = picture;
  const opaqueAt = (x: number, y: number) => data[(y * width + x) * 4 + 3] >= 255 - tolerance;
  const edges = Array.from({ length: width }, (_, i) => [
    [i, 0],
    [i, width - 1],
    [0, i],
    [width - 1, i],
  ]).flat();
  if (edges.every(([x, y]) => opaqueAt(x, y))) return [];
  const centre = width / 2;
  const radius = (adaptiveSafeZone * width) / 2;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= radius) continue;
      if (data[(y * width + x) * 4 + 3] > tolerance) {
        return [
          `it draws at ${x},${y}, outside the safe zone (the circle of ${Math.floor(2 * radius)} px across its middle, 66 of 108 dp), and is not opaque to every edge: keep what it draws inside that circle, or fill the layer out to its edges`,
        ];
      }
    }
  }
  return [];
}

// A launcher shortcut's icon is 48 dp a side: 192 px at the densest screens (xxxhdpi, 4 px a
// dp), from which Android scales it down for the others.
export const shortcutIconSize = 192;

/** What is wrong with a launcher shortcut's icon: exactly 192 px square. */
export function shortcutIconProblems({ width, height }: Picture): string[] {
  return width === shortcutIconSize && height === shortcutIconSize
    ? []
    : [`it is ${width} × ${height}, not ${shortcutIconSize} × ${shortcutIconSize}`];
}

/**
 * Why the picture for the shortcut at `index` (from 0) is shown by none, when APP_SHORTCUTS
 * holds `count` shortcuts: the numbering has gone astray. Undefined when one shows it, or when
 * the count is not known.
 */
export function unusedShortcutPicture(
  index: number,
  count: number | undefined,
): string | undefined {
  if (count === undefined || index < count) return undefined;
  const set =
    count === 0
      ? 'APP_SHORTCUTS is not set'
      : `APP_SHORTCUTS has ${count} shortcut${count === 1 ? '' : 's'}`;
  return `${set}, so no shortcut shows it: remove it, or add the shortcut it is for`;
}

// Google Play's listing: a 512 × 512 icon, and a 1024 × 500 feature graphic without alpha.
export const storeIconSize = 512;
export const featureGraphicSize = { width: 1024, height: 500 };

/**
 * What is wrong with the store listing's icon: exactly 512 px square, and opaque, since Google
 * Play shows it as a full square with its own rounded corners.
 */
export function storeIconProblems({ width, height, data }: Picture): string[] {
  if (width !== storeIconSize || height !== storeIconSize) {
    return [`it is ${width} × ${height}, not ${storeIconSize} × ${storeIconSize}`];
  }
  const alpha = data.findIndex((value, i) => i % 4 === 3 && value < 255);
  if (alpha < 0) return [];
  const pixel = (alpha - 3) / 4;
  return [
    `it is transparent at ${pixel % width},${Math.floor(pixel / width)} (alpha ${data[pixel * 4 + 3]}): Google Play wants an opaque full square, so put it on a background`,
  ];
}

/** What is wrong with the store listing's feature graphic: exactly 1024 × 500, no alpha. */
export function featureGraphicProblems(picture: Picture): string[] {
  const { width, height, hasAlpha } = picture;
  const problems: string[] = [];
  if (width !== featureGraphicSize.width || height !== featureGraphicSize.height) {
    problems.push(
      `it is ${width} × ${height}, not ${featureGraphicSize.width} × ${featureGraphicSize.height}`,
    );
  }
  if (hasAlpha) problems.push('it has an alpha channel, which Google Play refuses here');
  return problems;
}

/**
 * What is wrong with a notification's small icon: 96 px square, a silhouette on transparency.
 * Android draws only its alpha, in one colour: an opaque background shows as a plain square,
 * and a second colour is lost.
 */
export function notificationIconProblems({ width, height, data }: Picture): string[] {
  if (width !== notificationIconSize || height !== notificationIconSize) {
    return [`it is ${width} × ${height}, not ${notificationIconSize} × ${notificationIconSize}`];
  }
  const problems: string[] = [];
  const corners = [0, width - 1, (height - 1) * width, height * width - 1];
  const opaqueCorner = corners.find((pixel) => data[pixel * 4 + 3] > tolerance);
  if (opaqueCorner !== undefined) {
    problems.push(
      `its background must be transparent, and it is opaque at ${opaqueCorner % width},${Math.floor(opaqueCorner / width)}: Android would show a plain square`,
    );
  }
  // The colour of the pixels at least half opaque: an edge's blend may drift a step or more.
  let first: number | undefined;
  for (let pixel = 0; pixel < width * height; pixel++) {
    const i = pixel * 4;
    if (data[i + 3] < 128) continue;
    first ??= i;
    if ([0, 1, 2].some((c) => Math.abs(data[i + c] - data[first! + c]) > tolerance)) {
      problems.push(
        `it is in more than one colour (${hex(data[first], data[first + 1], data[first + 2])} and ${hex(data[i], data[i + 1], data[i + 2])} at ${pixel % width},${Math.floor(pixel / width)}): Android draws only its shape, so draw it in white`,
      );
      break;
    }
  }
  if (first === undefined) problems.push('it draws nothing: Android would show an empty space');
  return problems;
}
