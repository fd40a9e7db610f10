import { schemeOf } from './uriNormalForm';

/**
 * What an `intent:` link of a page asks Android to start, read as Chrome reads it (Android's
 * `Intent.parseUri` with `URI_INTENT_SCHEME`): `intent:` and the rest of the target, then, at
 * the last `#`, `#Intent;` and `name=value;` fields up to `end`. A page may not choose the
 * component, the selector (`SEL;` and every field after it), the flags or the categories, so
 * these are read and dropped: the app starts only what a browsable link could (intentLauncher.ts).
 * A field of no kind that Android knows makes the link malformed, as there.
 */
export interface PageIntent {
  action: string;
  /** The target address, its scheme lower-cased as Android's filters match it. */
  data?: string;
  type?: string;
  /** The app the page meant; the store's page for it opens when no app takes the intent. */
  package?: string;
  /**
   * The `S.` extras, the kind pages send; the other types are dropped (expo-intent-launcher
   * would hand any number on as an int: IntentLauncherModule.kt).
   */
  extras: Record<string, string>;
  /** `S.browser_fallback_url`, when it is an http or https address. */
  fallbackUrl?: string;
}

const dropped = ['category', 'launchFlags', 'component', 'identifier', 'sourceBounds'];

/** Android's `Uri.decode`, except that escapes which are not UTF-8 make the link malformed. */
function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {}
}

/** The intent of an `intent:` address, or undefined for one that Android would refuse. */
export function parseIntentUri(url: string): PageIntent | undefined {
  if (url.slice(0, 7).toLowerCase() !== 'intent:') return;
  // Without `#Intent;` at the last `#`, the whole rest is the target.
  const hash = url.lastIndexOf('#');
  const fields = hash > 0 && url.startsWith('#Intent;', hash);
  const intent: PageIntent = { action: 'android.intent.action.VIEW', extras: {} };
  const target = url.slice(7, fields ? hash : undefined);
  let scheme: string | undefined;
  let inSelector = false;
  for (const field of fields ? url.slice(hash + 8).split(';') : ['end']) {
    if (field.startsWith('end')) {
      const data = scheme === undefined ? target : `${scheme}:${target}`;
      const dataScheme = schemeOf(data);
      if (data && !dataScheme) return;
      if (dataScheme) intent.data = dataScheme + data.slice(dataScheme.length);
      return intent;
    }
    const equals = field.indexOf('=');
    const name = field.slice(0, equals);
    const value = decode(field.slice(equals + 1));
    const kind = name[1] === '.' && 'SBbcdfils'.includes(name[0]) ? name[0] : '';
    const key = decode(name.slice(2));
    if (field === 'SEL') inSelector = true;
    else if (equals < 0 || value === undefined || key === undefined) return;
    else if (kind && inSelector) continue;
    else if (kind === 'S' && key === 'browser_fallback_url') {
      if (/^https?:\/\//i.test(value)) intent.fallbackUrl = value;
    } else if (kind === 'S') intent.extras[key] = value;
    else if (name === 'scheme') scheme = inSelector ? scheme : value;
    else if (name === 'action' || name === 'type' || name === 'package') {
      if (!inSelector) intent[name] = value;
    } else if (!kind && !dropped.includes(name)) return;
  }
}
