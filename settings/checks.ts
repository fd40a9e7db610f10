// Each setting's own rule, on its value as read; the rules between settings are in index.ts.
import { parse } from 'fast-uri';

import { normalizeUri, parseUri } from '../src/uriNormalForm';
import { refuse, type Setting } from './refusal';

// RFC 1123 host name: dot-separated labels of letters, digits and inner hyphens. Lower case only,
// since links are matched against it case-sensitively after their host has been lower-cased.
const hostNamePattern =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function loginPageUrlProblem(value: string): string | undefined {
  const uri = parse(value);
  if (uri.error) return uri.error.replace(/\.$/, '');
  if (uri.scheme !== 'https') return 'the scheme is not https';
  if (!uri.host) return 'there is no host';
  // Another origin for the same site, which its certificate, cookies and App Links do not name.
  if (uri.host.endsWith('.')) return 'the host ends in a dot';
  if (uri.userinfo !== undefined) return 'it holds a user name or password';
  if (uri.fragment !== undefined) return 'it has a fragment';
  // fast-uri escapes what it cannot take; the engine would load another address than written.
  if (!parseUri(value)) {
    return 'it holds a character that an address writes %-escaped, such as a space';
  }
  return undefined;
}

/**
 * The login page as the web engine writes it (`https://Shop.example:443/login` is
 * `https://shop.example/login`, `https://shop.example` is `https://shop.example/`), which the
 * app compares with what the engine reports.
 */
export function checkLoginPageUrl(setting: Setting<string>): string {
  const problem = loginPageUrlProblem(setting.value);
  if (problem) throw refuse(setting, problem);
  const normal = normalizeUri(setting.value);
  // An empty path is the root page.
  const { path } = parseUri(normal)!;
  if (path !== '') return normal;
  const query = normal.indexOf('?');
  return query === -1 ? `${normal}/` : `${normal.slice(0, query)}/${normal.slice(query)}`;
}

export function checkExternalLinkHost(setting: Setting<string>): string {
  if (!hostNamePattern.test(setting.value) || !setting.value.includes('.')) throw refuse(setting);
  return setting.value;
}

export function checkAppName(setting: Setting<string>): string {
  if (setting.value !== setting.value.trim()) throw refuse(setting);
  return setting.value;
}

// Java package name: two or more dot-separated identifiers, none of them a Java keyword.
const javaIdentifierPattern = /^[A-Za-z][A-Za-z0-9_]*$/;
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);

export function checkAndroidPackage(setting: Setting<string>): string {
  const parts = setting.value.split('.');
  const javaPackage =
    parts.length >= 2 &&
    parts.every((part) => javaIdentifierPattern.test(part) && !javaKeywords.has(part));
  if (!javaPackage) throw refuse(setting);
  return setting.value;
}

// What EAS accepts: its slug rule, an account name, and the project id it hands out.
const slugPattern = /^[A-Za-z0-9_-]+$/;
const reservedSlugs = new Set([
  'react-native',
  'react',
  'react-dom',
  'react-native-web',
  'expo',
  'expo-router',
]);
const accountNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function checkSlug(setting: Setting<string>): string {
  if (!slugPattern.test(setting.value) || reservedSlugs.has(setting.value)) throw refuse(setting);
  return setting.value;
}

export function checkEasProjectId(setting: Setting<string>): string {
  if (!uuidPattern.test(setting.value)) throw refuse(setting);
  return setting.value;
}

export function checkEasOwner(setting: Setting<string>): string {
  if (!accountNamePattern.test(setting.value)) throw refuse(setting);
  return setting.value;
}

/** A list of distinct host names. */
export function checkHostList(setting: Setting<string[]>): string[] {
  const hosts = setting.value;
  for (const [index, host] of hosts.entries()) {
    if (!hostNamePattern.test(host)) throw refuse(setting, `${JSON.stringify(host)} is not one`);
    if (hosts.indexOf(host) !== index) {
      throw refuse(setting, `${JSON.stringify(host)} is there twice`);
    }
  }
  return hosts;
}

const webMediaCaptureValues = ['none', 'camera', 'microphone', 'both'] as const;
export type WebMediaCapture = (typeof webMediaCaptureValues)[number];

export function checkWebMediaCapture(setting: Setting<string>): WebMediaCapture {
  const value = setting.value as WebMediaCapture;
  if (!webMediaCaptureValues.includes(value)) throw refuse(setting);
  return value;
}
