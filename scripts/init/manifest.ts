// What a site's web app manifest gives the project: the app's name, the brand colour, the icons
// to draw the pictures from, the launcher shortcuts and the share target. The member names and
// their rules are the W3C Web Application Manifest's (https://www.w3.org/TR/appmanifest/) and
// the Web Share Target's (https://w3c.github.io/web-share-target/level-2/).
import { formatHex, parse, toGamut } from 'culori';
import { lookup } from 'mime-types';

import { readBuildSettings } from '../../settings';
import { BuildSettingError } from '../../settings/refusal';
import { mimeTypePattern } from '../../settings/shareTarget';
import { maxShortcuts } from '../../settings/shortcuts';
import { siteFileOf } from '../../settings/sources';

export interface ManifestIcon {
  url: string;
  /** The largest side its `sizes` declare; Infinity for "any" (a vector picture). */
  declaredSize: number;
}

export interface Shortcut {
  name: string;
  url: string;
  /** Its largest icon, when it has one. */
  icon: ManifestIcon | undefined;
}

export interface ManifestContent {
  /** The label: `short_name`, which installed web apps show, else `name`. */
  appName: string | undefined;
  /** The application id, from the site's host (see androidPackageOf). */
  androidPackage: string;
  /** "#RRGGBB", from `theme_color`, else `background_color`; undefined when neither is usable. */
  brandColor: { color: string; member: 'theme_color' | 'background_color' } | undefined;
  /**
   * The start page: the `start_url`, resolved, when it is an https page of the site, as
   * installed web apps open it, in the build's normal form; else the site's /login.
   */
  loginPageUrl: string;
  maskableIcon: ManifestIcon | undefined;
  anyIcon: ManifestIcon | undefined;
  /** The largest icon for `purpose: "monochrome"`, whose alpha alone is its picture. */
  monochromeIcon: ManifestIcon | undefined;
  /** At most four, in the manifest's order. */
  shortcuts: Shortcut[];
  /**
   * The `share_target` as SHARE_TARGET takes it (its action resolved, its accept entries MIME
   * types), when its action is a page of the site; the build settings judge the rest.
   */
  shareTarget: Record<string, unknown> | undefined;
  /** One line for each thing of the manifest that the project does not take, and why. */
  notes: string[];
}

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\s+/g, ' ') : undefined;

const resolve = (value: unknown, base: string) => {
  if (typeof value !== 'string') return undefined;
  try {
    return new URL(value, base);
  } catch {
    return undefined;
  }
};

/**
 * A CSS colour as "#RRGGBB", or why it cannot be the brand colour: Android's launch screen and
 * the adaptive icon's background are opaque.
 */
export function opaqueColor(value: unknown): { color: string } | { problem: string } {
  const color = typeof value === 'string' ? parse(value.trim()) : undefined;
  if (!color) return { problem: 'it is not a CSS colour' };
  if (color.alpha !== undefined && color.alpha < 1) return { problem: 'it is not opaque' };
  return { color: formatHex(toGamut('rgb', 'oklch')(color)).toUpperCase() };
}

function brandColorOf(
  manifest: Record<string, unknown>,
  notes: string[],
): ManifestContent['brandColor'] {
  for (const member of ['theme_color', 'background_color'] as const) {
    if (manifest[member] === undefined) continue;
    const result = opaqueColor(manifest[member]);
    if ('color' in result) return { color: result.color, member };
    notes.push(`${member} ${JSON.stringify(manifest[member])} is left out: ${result.problem}`);
  }
  return undefined;
}

/** The largest side that an icon's `sizes` declare ("48x48 96x96", or "any"), 0 for none. */
function declaredSize(sizes: unknown): number {
  if (typeof sizes !== 'string') return 0;
  return Math.max(
    0,
    ...sizes
      .toLowerCase()
      .split(/\s+/)
      .map((size) => {
        if (size === 'any') return Infinity;
        const match = /^(\d+)x(\d+)$/.exec(size);
        return match ? Math.min(Number(match[1]), Number(match[2])) : 0;
      }),
  );
}

// What the image library reads; an icon that declares another type (an .ico) is not chosen.
const readableTypes = /^image\/(png|jpeg|webp|svg\+xml|gif|avif)$/;

interface IconEntry {
  icon: ManifestIcon;
  purposes: string[];
}

function iconsOf(value: unknown, base: string, where: string, notes: string[]): IconEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown, index): IconEntry[] => {
    const icon = (entry ?? {}) as Record<string, unknown>;
    const url = resolve(icon.src, base);
    const label = `${where} icon ${index + 1}`;
    if (!url || !['https:', 'data:'].includes(url.protocol)) {
      notes.push(`${label} is left out: its src ${JSON.stringify(icon.src)} is no https address`);
      return [];
    }
    if (typeof icon.type === 'string' && !readableTypes.test(icon.type.toLowerCase())) {
      notes.push(`${label} is left out: its type ${icon.type} is no PNG, JPEG, WebP or SVG`);
      return [];
    }
    // An absent purpose means "any"; an icon whose purposes are all unknown is ignored.
    const purposes =
      typeof icon.purpose === 'string' ? icon.purpose.toLowerCase().split(/\s+/) : [];
    return [
      {
        icon: { url: url.href, declaredSize: declaredSize(icon.sizes) },
        purposes: purposes.filter(Boolean).length > 0 ? purposes : ['any'],
      },
    ];
  });
}

/** The first of the largest icons with the purpose. */
function largest(icons: IconEntry[], purpose: string): ManifestIcon | undefined {
  return icons
    .filter((entry) => entry.purposes.includes(purpose))
    .reduce<ManifestIcon | undefined>(
      (best, { icon }) => (!best || icon.declaredSize > best.declaredSize ? icon : best),
      undefined,
    );
}

function shortcutsOf(
  value: unknown,
  manifestUrl: string,
  siteOrigin: string,
  notes: string[],
): Shortcut[] {
  if (!Array.isArray(value)) return [];
  const kept: Shortcut[] = [];
  value.forEach((entry: unknown, index) => {
    const shortcut = (entry ?? {}) as Record<string, unknown>;
    const name = text(shortcut.short_name) ?? text(shortcut.name);
    const url = resolve(shortcut.url, manifestUrl);
    const label = `shortcut ${index + 1}${name ? ` "${name}"` : ''}`;
    const problem = !name
      ? 'it has no short_name or name'
      : !url
        ? `its url ${JSON.stringify(shortcut.url)} is no address`
        : url.origin !== siteOrigin
          ? `${url.href} is not an https page of ${siteOrigin}`
          : kept.length === maxShortcuts
            ? `only ${maxShortcuts} shortcuts fit`
            : undefined;
    if (problem) {
      notes.push(`${label} is left out: ${problem}`);
      return;
    }
    const icons = iconsOf(shortcut.icons, manifestUrl, label, notes);
    kept.push({
      name: name!,
      url: url!.href,
      icon: largest(icons, 'any') ?? largest(icons, 'maskable'),
    });
  });
  return kept;
}

/**
 * A files field's accept entries as MIME types: a file extension (".jpg") as the type it names,
 * which the share sheet matches, and each type once; what is neither is left out with a note.
 */
function acceptedTypes(accept: unknown, label: string, notes: string[]): string[] {
  const types: string[] = [];
  for (const entry of Array.isArray(accept) ? accept : [accept]) {
    const value = typeof entry === 'string' ? entry.trim().toLowerCase() : entry;
    const type = typeof value === 'string' && value.startsWith('.') ? lookup(value) : value;
    if (typeof type !== 'string' || !mimeTypePattern.test(type)) {
      notes.push(
        `${label} leaves out the accept entry ${JSON.stringify(entry)}: it is no MIME type${typeof value === 'string' && value.startsWith('.') ? ' or file extension known to mime-types' : ''}`,
      );
    } else if (!types.includes(type)) {
      types.push(type);
    }
  }
  return types;
}

function shareFilesOf(value: unknown, notes: string[]) {
  // A manifest may give one files field as an object, and one accepted type as a text.
  return (Array.isArray(value) ? value : [value]).flatMap((entry: unknown, index) => {
    const files = (entry ?? {}) as Record<string, unknown>;
    const label = `share_target files field ${index + 1}${typeof files.name === 'string' ? ` "${files.name}"` : ''}`;
    const accept = acceptedTypes(files.accept, label, notes);
    if (accept.length === 0) {
      notes.push(`${label} is left out: it accepts no MIME type`);
      return [];
    }
    return [{ name: files.name, accept }];
  });
}

function shareTargetOf(
  value: unknown,
  manifestUrl: string,
  siteOrigin: string,
  notes: string[],
): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  const target = (value ?? {}) as Record<string, unknown>;
  const action = resolve(target.action, manifestUrl);
  const problem = !action
    ? `its action ${JSON.stringify(target.action)} is no address`
    : action.origin !== siteOrigin
      ? `its action ${action.href} is not an https page of ${siteOrigin}, and the app sends shares to the site's own pages only`
      : undefined;
  if (problem) {
    notes.push(`share_target is left out: ${problem}`);
    return undefined;
  }
  const params = (target.params ?? {}) as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const part of ['title', 'text', 'url']) {
    if (params[part] !== undefined) fields[part] = params[part];
  }
  if (params.files !== undefined) {
    const files = shareFilesOf(params.files, notes);
    if (files.length > 0) fields.files = files;
  }
  return {
    action: action!.href,
    ...(target.method !== undefined ? { method: target.method } : {}),
    ...(target.enctype !== undefined ? { enctype: target.enctype } : {}),
    params: fields,
  };
}

/** Whether the build takes `part` as one part of androidPackage: its rule, not a copy of it. */
function packagePartTaken(part: string): boolean {
  try {
    readBuildSettings({ site: siteFileOf({ androidPackage: `app.${part}` }) });
    return true;
  } catch (error) {
    if (error instanceof BuildSettingError) return false;
    throw error;
  }
}

/**
 * An application id from the site's host, as Java names packages after domains: its labels
 * reversed (`tickets.quay.example` is `example.quay.tickets`), each a Java identifier, with `_`
 * for a hyphen or another character that an identifier cannot hold, an `x` before a label
 * that starts with a digit (Android wants a letter first, where Java would take `_`), and a
 * `_` after a Java keyword. A host of one label gets `.app`, since the id has two parts at
 * least.
 */
export function androidPackageOf(host: string): string {
  const parts = host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .split(/[.:]/)
    .filter(Boolean)
    .reverse()
    .map((label) => {
      const identifier = label.replace(/[^a-z0-9_]/g, '_').replace(/^[^a-z]/, 'x$&');
      return packagePartTaken(identifier) ? identifier : `${identifier}_`;
    });
  return (parts.length > 1 ? parts : [...parts, 'app']).join('.');
}

function startPageOf(
  value: unknown,
  manifestUrl: string,
  siteOrigin: string,
  notes: string[],
): string {
  const fallback = `${siteOrigin}/login`;
  if (value === undefined) {
    notes.push(`the manifest has no start_url: the start page is ${fallback}`);
    return fallback;
  }
  const url = resolve(value, manifestUrl);
  // As loginPageUrl takes a page: no fragment, user name or password.
  const problem = !url
    ? `${JSON.stringify(value)} is no address`
    : url.origin !== siteOrigin
      ? `${url.href} is not an https page of ${siteOrigin}`
      : url.username || url.password
        ? `${url.href} holds a user name or password`
        : url.href.includes('#')
          ? `${url.href} has a fragment`
          : undefined;
  if (problem) {
    notes.push(`start_url is left out: ${problem}; the start page is ${fallback}`);
    return fallback;
  }
  // The build's own rule, which the URL parser's escaping need not meet (a raw "|" or "%zz").
  try {
    return readBuildSettings({ site: siteFileOf({ loginPageUrl: url!.href }) }).loginPageUrl;
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    notes.push(
      `start_url is left out, since the build would refuse it: ${error.message.replace(/\.$/, '')}; the start page is ${fallback}`,
    );
    return fallback;
  }
}

/**
 * What the manifest at `manifestUrl` gives, for the site at `siteOrigin` (the https origin of
 * the page that links it, or of the manifest itself).
 */
export function readManifest(
  manifest: Record<string, unknown>,
  manifestUrl: string,
  siteOrigin: string,
): ManifestContent {
  const notes: string[] = [];
  const brandColor = brandColorOf(manifest, notes);
  const icons = iconsOf(manifest.icons, manifestUrl, 'the manifest', notes);
  return {
    // Launchers cut a long name; short_name is what the site wants shown there.
    appName: text(manifest.short_name) ?? text(manifest.name),
    androidPackage: androidPackageOf(new URL(siteOrigin).hostname),
    brandColor,
    loginPageUrl: startPageOf(manifest.start_url, manifestUrl, siteOrigin, notes),
    maskableIcon: largest(icons, 'maskable'),
    anyIcon: largest(icons, 'any'),
    monochromeIcon: largest(icons, 'monochrome'),
    shortcuts: shortcutsOf(manifest.shortcuts, manifestUrl, siteOrigin, notes),
    shareTarget: shareTargetOf(manifest.share_target, manifestUrl, siteOrigin, notes),
    notes,
  };
}
