// What a share from another app turns into for the site's share target, as Chrome on Android
// delivers it to an installed web app: the fields of a form that the target's `action` receives.
import { maxSiteFileBytes } from '../pageMessages';
import type { ShareTarget } from '../shareTarget';

/** A file that another app shared, as the app holds a copy of it. */
export interface SharedFile {
  uri: string;
  name: string;
  mimeType: string;
  size: number;
}

/**
 * What another app shared: Android's EXTRA_SUBJECT as the title, its EXTRA_TEXT (a shared
 * address among it), or files.
 */
export interface IncomingShare {
  title?: string;
  text?: string;
  files: readonly SharedFile[];
}

// A stream's URI as expo-sharing hands it over (`Uri.toString()`) and Android resolves it
// (ContentResolver, `ContentProvider.getAuthorityWithoutUserId`): `content://`, then an
// authority of a provider's name, after a user's number and `@` at most. Anything else in the
// authority (`%`, which `getAuthority` decodes, a second `@`, a port) is refused, so that the
// name read here is the one Android looks up.
const contentStream = /^content:\/\/(?:[0-9]+@)?([A-Za-z0-9._-]+)(?:[/?#]|$)/;

/**
 * Why a shared stream is refused, or undefined when it is taken. expo-sharing opens each
 * stream with the app's own rights, so only a content URI of another app's provider, which
 * the sender could read itself, is taken: never a `file:` path, nor one of the app's own
 * providers, whose authorities all start with its package (`<package>.FileSystemFileProvider`
 * and the like). In any letter case: Android looks a provider up by its exact name, but its
 * intent filters match hosts regardless of case, and no real share differs from the app's
 * names by case alone.
 */
export function streamRefusal(uri: string, appPackage: string | undefined): string | undefined {
  const stream = JSON.stringify(uri);
  if (/^file:/i.test(uri)) {
    return `The shared stream ${stream} is a file path, which the app would read with its own rights.`;
  }
  const authority = contentStream.exec(uri)?.[1].toLowerCase();
  if (authority === undefined) {
    return `The shared stream ${stream} is no content URI that names a provider.`;
  }
  if (appPackage === undefined) {
    return `The shared stream ${stream} cannot be checked: the app config has no Android package.`;
  }
  const own = appPackage.toLowerCase();
  // Every authority derived from the app's id, and so too those of an app whose package lies
  // under it (its developer's own); "-" goes on no package name, so after it the name is ours.
  if (authority === own || authority.startsWith(`${own}.`) || authority.startsWith(`${own}-`)) {
    return `The shared stream ${stream} is of the app's own provider ${authority}.`;
  }
  return undefined;
}

/** One field of the form: its name and value. */
export type FormEntry = [name: string, value: string];

/** A form that a page of the action's origin builds and submits, for what `postUrl` cannot send. */
export interface ShareForm {
  action: string;
  enctype: ShareTarget['enctype'];
  fields: FormEntry[];
  /** Each file under the first of the target's file fields that accepts its type. */
  files: { field: string; file: SharedFile }[];
}

export type SharePlan =
  | { kind: 'get'; url: string }
  /** A urlencoded POST, which the web view's `postUrl` sends; `form` is the same as a form. */
  | { kind: 'post'; url: string; body: string; form: ShareForm }
  | { kind: 'form'; form: ShareForm }
  | { kind: 'refused'; reason: string };

/** What a share from another app loads: the plan for the share target, once it is not refused. */
export type ShareLoad = Exclude<SharePlan, { kind: 'refused' }>;

// application/x-www-form-urlencoded (the URL Standard's urlencoded serializer): UTF-8, the
// space as `+`, and only `*-._` and alphanumerics left as they are.
const unpairedSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const formComponent = (text: string) =>
  encodeURIComponent(text.replace(unpairedSurrogate, '\ufffd'))
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

export const formUrlEncoded = (entries: readonly FormEntry[]) =>
  entries.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join('&');

/** The action with its query replaced by `query`, its fragment kept, as a form's GET does. */
export function withQuery(action: string, query: string): string {
  const hash = action.indexOf('#');
  const beforeFragment = hash === -1 ? action : action.slice(0, hash);
  const fragment = hash === -1 ? '' : action.slice(hash);
  const questionMark = beforeFragment.indexOf('?');
  const path = questionMark === -1 ? beforeFragment : beforeFragment.slice(0, questionMark);
  return `${path}?${query}${fragment}`;
}

/** Whether a type is among `accept`, as `type/subtype`, `type/*` or the any-type; parameters aside. */
export function acceptsType(accept: readonly string[], mimeType: string): boolean {
  const essence = mimeType.split(';')[0].trim().toLowerCase();
  if (!/^[^/\s]+\/[^/\s]+$/.test(essence)) return false;
  const kind = essence.slice(0, essence.indexOf('/') + 1);
  return accept.some((type) => type === essence || type === `${kind}*` || type === '*/*');
}

/**
 * What to load for a share, or why it is refused. The fields follow Chrome on Android: `title`
 * is EXTRA_SUBJECT and `text` EXTRA_TEXT, where other apps put a shared address too, so `url`
 * stays empty; empty values are left out; each file goes
 * under the first file field that accepts its type. A file that no field takes, files over
 * `maxSiteFileBytes` together, or a share of which the target takes nothing, refuse the share.
 */
export function planShare(target: ShareTarget, share: IncomingShare): SharePlan {
  const { action, method, enctype, params } = target;
  const fields: FormEntry[] = [];
  for (const [name, value] of [
    [params.title, share.title],
    [params.text, share.text],
  ]) {
    if (name !== undefined && value !== undefined && value !== '') fields.push([name, value]);
  }
  const files: ShareForm['files'] = [];
  const takesFiles = method === 'POST' && enctype === 'multipart/form-data';
  for (const file of share.files) {
    const field = takesFiles
      ? params.files?.find(({ accept }) => acceptsType(accept, file.mimeType))
      : undefined;
    if (!field) {
      return {
        kind: 'refused',
        reason: `The shared file ${JSON.stringify(file.name)} of type ${JSON.stringify(file.mimeType)} is of no type that the share target accepts.`,
      };
    }
    files.push({ field: field.name, file });
  }
  const total = share.files.reduce((sum, { size }) => sum + size, 0);
  if (total > maxSiteFileBytes) {
    return {
      kind: 'refused',
      reason: `The shared files of ${total} bytes are over the limit of ${maxSiteFileBytes}.`,
    };
  }
  if (fields.length === 0 && files.length === 0) {
    return { kind: 'refused', reason: 'The share holds nothing that the share target takes.' };
  }
  const form: ShareForm = { action, enctype, fields, files };
  if (method === 'GET') return { kind: 'get', url: withQuery(action, formUrlEncoded(fields)) };
  if (!takesFiles) return { kind: 'post', url: action, body: formUrlEncoded(fields), form };
  return { kind: 'form', form };
}
