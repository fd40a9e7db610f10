// The launcher's shortcuts (a long press on the app's icon), each a page of the site.
import { refuse as refuseSetting, type Setting } from './refusal';

/** A launcher shortcut: its label and the page of the site it opens in the app. */
export interface LauncherShortcut {
  name: string;
  url: string;
}

// Android's guide to shortcuts: most launchers show four, and a long label has room for 25
// characters (the short one, which a pinned shortcut shows, for about 10).
export const maxShortcuts = 4;
const shortcutNameLimit = 25;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** What keeps `name` from being a shortcut's label in Android's string resources. */
function shortcutNameProblem(name: string): string | undefined {
  if (name.trim() === '') return 'is empty';
  if (name !== name.trim()) return 'has leading or trailing spaces';
  // A control character has no place in a label; a backslash starts an escape and a leading
  // "?" a reference for Android's resource compiler.
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'holds a control character';
  if (name.includes('\\') || name.startsWith('?')) {
    return 'holds a backslash or starts with "?", which Android\'s resource compiler reads as code';
  }
  const length = [...graphemes.segment(name)].length;
  if (length > shortcutNameLimit) {
    return `is ${length} characters long, more than the ${shortcutNameLimit} that a launcher has room for`;
  }
  return undefined;
}

/** What keeps `url` from being a shortcut's page: it must be an https page of `origins`. */
function shortcutUrlProblem(url: string, origins: string[]): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'is not an absolute URL';
  }
  if (parsed.protocol !== 'https:') return 'is not https';
  if (parsed.username !== '' || parsed.password !== '') return 'holds a user name or password';
  if (!origins.includes(parsed.origin)) {
    return `is not on the site's origins, ${origins.join(', ')}`;
  }
  // The app knows a shortcut by its exact address, which then has one spelling only.
  if (parsed.href !== url) return `is to be written as a browser writes it: ${parsed.href}`;
  // Android's resource compiler reads an apostrophe in the shortcut's intent as a quote, and a
  // backslash as the start of an escape (a browser keeps both in a query or a fragment).
  if (url.includes("'")) return 'holds an apostrophe: write it as %27';
  if (url.includes('\\')) return 'holds a backslash: write it as %5C';
  return undefined;
}

/** The shortcuts of APP_SHORTCUTS, each an https page of the site's `origins`. */
export function checkShortcuts(setting: Setting<unknown>, origins: string[]): LauncherShortcut[] {
  const refuse = (reason: string) => refuseSetting(setting, reason);
  const parsed = setting.value;
  if (!Array.isArray(parsed) || parsed.length === 0) throw refuse('it is not a list of shortcuts');
  if (parsed.length > maxShortcuts) {
    throw refuse(`it has ${parsed.length} shortcuts, and most launchers show ${maxShortcuts}`);
  }
  return parsed.map((item: unknown, index): LauncherShortcut => {
    const which = `shortcut ${index + 1}`;
    const fields = typeof item === 'object' && item !== null ? Object.keys(item) : [];
    const { name, url } = (item ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || typeof url !== 'string' || fields.length !== 2) {
      throw refuse(`${which} is not an object of a "name" and a "url", both texts`);
    }
    const nameProblem = shortcutNameProblem(name);
    if (nameProblem) throw refuse(`the name of ${which} ${nameProblem}`);
    const urlProblem = shortcutUrlProblem(url, origins);
    if (urlProblem) throw refuse(`the url of ${which} ${urlProblem}`);
    const earlier = parsed.slice(0, index) as LauncherShortcut[];
    if (earlier.some((shortcut) => shortcut.name === name)) {
      throw refuse(`${which} has the name of an earlier one`);
    }
    if (earlier.some((shortcut) => shortcut.url === url)) {
      throw refuse(`${which} has the url of an earlier one`);
    }
    return { name, url };
  });
}
