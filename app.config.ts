// Before the app's modules below: Expo loads this file alone, and not the TypeScript it imports.
import 'sucrase/register/ts';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { parse } from 'fast-uri';

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import packageJson from './package.json';
import type { ShareTarget, ShareTargetFiles, ShareTargetParams } from './src/shareTarget';
import { originsOfSite } from './src/siteOrigins';
import themeColors from './src/themeColors.json';
import { normalizeUri } from './src/uriNormalForm';

/** What the app is built with; set through the environment or an Expo `.env` file. */
export interface BuildSettings {
  loginPageUrl: string;
  externalLinkHost: string;
  appName: string;
  androidPackage: string;
  slug: string;
  /** The EAS project this app builds as; absent until the team links one. */
  easProjectId: string | undefined;
  /** The Expo account that owns that project, when it is not the one logged in. */
  easOwner: string | undefined;
  /** Hosts whose https links other apps hand to this app (Android App Links). */
  appLinkHosts: string[];
  /** Sign-in providers whose pages open in a browser tab instead of the web view. */
  browserSignInHosts: string[];
  /** What the site may capture through the web view's permission request. */
  webMediaCapture: WebMediaCapture;
  /** Whether pages may ask for the location (and the app declares the location permissions). */
  webGeolocation: boolean;
  /** Whether the web view offers WebAuthn (passkeys) to the sites that vouch for the app. */
  webPasskeys: boolean;
  /** The Firebase project's `google-services.json`, for notifications; none leaves them out. */
  googleServicesFile: string | undefined;
  /** The launcher's shortcuts to pages of the site (a long press on the app's icon), in order. */
  shortcuts: LauncherShortcut[];
  /** Where shares from other apps go, as the site's web app manifest says; absent for none. */
  shareTarget: ShareTarget | undefined;
}

/** A launcher shortcut: its label and the page of the site it opens in the app. */
export interface LauncherShortcut {
  name: string;
  url: string;
}

const webMediaCaptureValues = ['none', 'camera', 'microphone', 'both'] as const;
export type WebMediaCapture = (typeof webMediaCaptureValues)[number];

// The permissions that the web view's getUserMedia request asks Android for; the microphone
// also changes the audio routing of a call.
const mediaCapturePermissions: Record<WebMediaCapture, string[]> = {
  none: [],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
  both: [
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
  ],
};

const locationPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

// What expo-notifications and Firebase Cloud Messaging merge into every build that links them;
// without notifications the app leaves them out, so that it declares nothing of them.
const notificationPermissions = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
];

// Google's libraries may declare the advertising ID permission in their own manifests (Firebase
// Cloud Messaging's did in 23.x); the app reads no advertising ID, as its store declaration says.
export const advertisingIdPermission = 'com.google.android.gms.permission.AD_ID';

const hostListExpected =
  'a comma-separated list of distinct lower-case host names such as "service.example,www.service.example", without spaces, schemes or paths';

/** Each setting, with what it must be: the one text for every message about it. */
const expected = {
  LOGIN_PAGE_URL:
    'an absolute https URL with a host not ending in a dot and the path "/login", without query, fragment, user name or password',
  EXTERNAL_LINK_HOST:
    'a bare lower-case host name with a dot, such as "t.me", without scheme, port, path or spaces',
  APP_NAME: 'a title without leading or trailing spaces',
  ANDROID_PACKAGE:
    'a Java package name such as "com.example.webapp": two or more dot-separated parts of letters, digits and underscores, each starting with a letter and none a Java keyword',
  APP_SLUG:
    'the name of the EAS project: letters, digits, "-" and "_", and not the name of a library such as "expo"',
  EAS_PROJECT_ID:
    'the project ID that `eas init` prints, such as "0c4d8e2a-5b1f-4c3e-9a7d-2f6b8e1c4a90"',
  EAS_OWNER: 'the name of the Expo account that owns the project',
  APP_LINK_HOSTS: hostListExpected,
  BROWSER_SIGN_IN_HOSTS: hostListExpected,
  WEB_MEDIA_CAPTURE: 'one of none, camera, microphone, both',
  WEB_GEOLOCATION: 'on or off',
  WEB_PASSKEYS: 'on or off',
  GOOGLE_SERVICES_FILE:
    'the path of the Firebase project\'s google-services.json from the project folder, such as "google-services.json", with an Android app for ANDROID_PACKAGE',
  APP_SHORTCUTS:
    'a JSON array of up to four {"name": …, "url": …} objects, in single quotes in .env, such as \'[{"name":"Orders","url":"https://shop.example.com/orders"}]\': each name a distinct label of up to 25 characters, each url a distinct https page of the login page\'s host or an APP_LINK_HOSTS host, written as a browser writes it',
  SHARE_TARGET:
    'a JSON object in the shape of the web app manifest\'s share_target, in single quotes in .env, such as \'{"action":"/share","params":{"title":"title","text":"text","url":"url"}}\': an "action" that is an https page of the login page\'s host or an APP_LINK_HOSTS host (relative to LOGIN_PAGE_URL), "method" GET or POST (GET when left out), "enctype" application/x-www-form-urlencoded or multipart/form-data (the first when left out), and "params" naming distinct form fields for one or more of "title", "text", "url" and "files" (a list of {"name": …, "accept": [MIME types]}, with POST and multipart/form-data only)',
  // Read by `npm run app-links` alone, which checks it (scripts/assetLinks.ts).
  APP_SIGNING_SHA256: 'SHA-256 certificate fingerprints separated by commas',
};

/** The names of the build settings, as they are set in `.env` or the shell. */
export type SettingName = keyof typeof expected;
export const settingNames = Object.keys(expected) as SettingName[];

const defaults: Partial<Record<SettingName, string>> = {
  LOGIN_PAGE_URL: 'https://example.com/login',
  EXTERNAL_LINK_HOST: 't.me',
  APP_NAME: 'Web App',
  ANDROID_PACKAGE: 'com.example.webapp',
  APP_SLUG: 'webapp',
  WEB_MEDIA_CAPTURE: 'none',
  WEB_GEOLOCATION: 'on',
  WEB_PASSKEYS: 'off',
};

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

// RFC 1123 host name: dot-separated labels of letters, digits and inner hyphens. Lower case only,
// since links are matched against it case-sensitively after their host has been lower-cased.
const hostNamePattern =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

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

function isJavaPackageName(value: string): boolean {
  const parts = value.split('.');
  return (
    parts.length >= 2 &&
    parts.every((part) => javaIdentifierPattern.test(part) && !javaKeywords.has(part))
  );
}

// One version for the store: "major.minor.patch" in package.json gives the version name, and
// the version code follows from it, so that every release raises both.
export function androidVersion(version: string): { versionName: string; versionCode: number } {
  const match = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) {
    throw invalid(
      'version in package.json',
      version,
      'major.minor.patch, minor and patch below 100',
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  // Google Play takes version codes from 1 up.
  return { versionName: version, versionCode: Math.max(1, major * 10000 + minor * 100 + patch) };
}

const brandFile = 'assets/brand.json';

/**
 * The brand colour, `color` in assets/brand.json: "#RRGGBB" in either case (no short form, no
 * name, no alpha: Android's resources and the colour library take exactly this), upper-cased.
 */
export function readBrandColor(file = path.join(__dirname, brandFile)): string {
  let color: unknown;
  try {
    color = JSON.parse(readFileSync(file, 'utf8')).color;
  } catch (error) {
    throw new BuildSettingError(`${brandFile} cannot be read: ${(error as Error).message}.`);
  }
  if (typeof color !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(color)) {
    throw invalid(
      `"color" in ${brandFile}`,
      String(color),
      'a colour as "#RRGGBB", such as "#673AB7"',
    );
  }
  return color.toUpperCase();
}

/** A build setting or brand file that the app cannot be built with; its message is one line. */
export class BuildSettingError extends Error {}

function invalid(name: string, value: string, expectation: string): Error {
  return new BuildSettingError(`${name} is ${JSON.stringify(value)}: expected ${expectation}.`);
}

/** A setting whose value breaks its rule: `reason`, when given, says how. */
function invalidSetting(name: SettingName, value: string, reason?: string): Error {
  return invalid(name, value, `${expected[name]}${reason ? ` (${reason})` : ''}`);
}

/**
 * Reads the settings for Expo's tools. Expo's config loader wraps whatever a config throws in
 * "Error reading Expo config at …" and a stack trace, printed twice by some commands; a bad
 * setting is the user's to fix, not a crash, so it ends the command with its one line instead.
 */
function readOrStop<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return process.exit(1);
  }
}

function loginPageUrlProblem(value: string): string | undefined {
  const uri = parse(value);
  if (uri.error) return uri.error.replace(/\.$/, '');
  if (uri.scheme !== 'https') return 'the scheme is not https';
  if (!uri.host) return 'there is no host';
  // Another origin for the same site, which its certificate, cookies and App Links do not name.
  if (uri.host.endsWith('.')) return 'the host ends in a dot';
  if (uri.userinfo !== undefined) return 'it holds a user name or password';
  if (uri.path !== '/login') return 'the path is not "/login"';
  if (uri.query !== undefined) return 'it has a query';
  if (uri.fragment !== undefined) return 'it has a fragment';
  return undefined;
}

/**
 * A setting's value: what the environment holds, else its default. Every setting follows one
 * rule for an empty value, which is refused: leaving the setting out is how to ask for its
 * default, or for none.
 */
function readSetting(
  env: Record<string, string | undefined>,
  name: SettingName,
): string | undefined {
  const value = env[name];
  if (value !== undefined && value.trim() === '') {
    throw new BuildSettingError(
      `${name} is empty: expected ${expected[name]}; leave it out for ${defaults[name] ? `the default, "${defaults[name]}"` : 'none'}.`,
    );
  }
  return value ?? defaults[name];
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const setting = (name: SettingName) => readSetting(env, name) ?? '';

  const loginPageSetting = setting('LOGIN_PAGE_URL');
  const loginProblem = loginPageUrlProblem(loginPageSetting);
  if (loginProblem) throw invalidSetting('LOGIN_PAGE_URL', loginPageSetting, loginProblem);
  // As the web engine writes it (`https://Shop.example:443/login` is `https://shop.example/login`),
  // which the app compares with what the engine reports.
  const loginPageUrl = normalizeUri(loginPageSetting);
  const loginHost = parse(loginPageUrl).host!.toLowerCase();

  const externalLinkHost = setting('EXTERNAL_LINK_HOST');
  if (!hostNamePattern.test(externalLinkHost) || !externalLinkHost.includes('.')) {
    throw invalidSetting('EXTERNAL_LINK_HOST', externalLinkHost);
  }

  const appName = setting('APP_NAME');
  if (appName !== appName.trim()) throw invalidSetting('APP_NAME', appName);

  const androidPackage = setting('ANDROID_PACKAGE');
  if (!isJavaPackageName(androidPackage)) throw invalidSetting('ANDROID_PACKAGE', androidPackage);

  const slug = setting('APP_SLUG');
  if (!slugPattern.test(slug) || reservedSlugs.has(slug)) throw invalidSetting('APP_SLUG', slug);

  const easProjectId = readSetting(env, 'EAS_PROJECT_ID');
  if (easProjectId !== undefined && !uuidPattern.test(easProjectId)) {
    throw invalidSetting('EAS_PROJECT_ID', easProjectId);
  }

  const easOwner = readSetting(env, 'EAS_OWNER');
  if (easOwner !== undefined && !accountNamePattern.test(easOwner)) {
    throw invalidSetting('EAS_OWNER', easOwner);
  }

  const appLinkHosts = readHostList('APP_LINK_HOSTS', setting('APP_LINK_HOSTS'));
  const siteHosts = [loginHost, ...appLinkHosts];
  // Every address that holds the messenger host's text leaves the app, the site's own too.
  const swallowedHost = siteHosts.find((host) => host.includes(externalLinkHost));
  if (swallowedHost !== undefined) {
    throw invalidSetting(
      'EXTERNAL_LINK_HOST',
      externalLinkHost,
      `every page of the site's host ${JSON.stringify(swallowedHost)} would leave the app for another one`,
    );
  }

  const browserSignInHostList = setting('BROWSER_SIGN_IN_HOSTS');
  const browserSignInHosts = readHostList('BROWSER_SIGN_IN_HOSTS', browserSignInHostList);
  if (browserSignInHosts.length > 0 && appLinkHosts.length === 0) {
    throw invalid(
      'BROWSER_SIGN_IN_HOSTS',
      browserSignInHostList,
      "APP_LINK_HOSTS to be set too: a sign-in in the browser returns to the app only through an App Link on the host of the site's sign-in callback",
    );
  }
  for (const signInHost of browserSignInHosts) {
    const siteHost = siteHosts.find(
      (host) => host === signInHost || host.endsWith(`.${signInHost}`),
    );
    if (siteHost !== undefined) {
      throw invalidSetting(
        'BROWSER_SIGN_IN_HOSTS',
        browserSignInHostList,
        `${JSON.stringify(signInHost)} is the site's host ${JSON.stringify(siteHost)} or a parent of it, whose pages would all open in the browser`,
      );
    }
  }

  const webMediaCapture = setting('WEB_MEDIA_CAPTURE');
  if (!isWebMediaCapture(webMediaCapture)) {
    throw invalidSetting('WEB_MEDIA_CAPTURE', webMediaCapture);
  }

  const webGeolocation = setting('WEB_GEOLOCATION');
  if (webGeolocation !== 'on' && webGeolocation !== 'off') {
    throw invalidSetting('WEB_GEOLOCATION', webGeolocation);
  }

  const webPasskeys = setting('WEB_PASSKEYS');
  if (webPasskeys !== 'on' && webPasskeys !== 'off') {
    throw invalidSetting('WEB_PASSKEYS', webPasskeys);
  }
  if (webPasskeys === 'on' && appLinkHosts.length === 0) {
    throw invalid(
      'WEB_PASSKEYS',
      webPasskeys,
      "APP_LINK_HOSTS to be set too: the site vouches for the app's passkeys in the same assetlinks.json as for its App Links",
    );
  }

  const googleServicesFile = readSetting(env, 'GOOGLE_SERVICES_FILE');
  if (googleServicesFile !== undefined) {
    const problem = googleServicesProblem(googleServicesFile, androidPackage);
    if (problem) throw invalidSetting('GOOGLE_SERVICES_FILE', googleServicesFile, problem);
  }

  const siteOrigins = originsOfSite(loginPageUrl, appLinkHosts);
  const shortcuts = readShortcuts(readSetting(env, 'APP_SHORTCUTS'), siteOrigins);
  const shareTarget = readShareTarget(readSetting(env, 'SHARE_TARGET'), loginPageUrl, siteOrigins);

  return {
    loginPageUrl,
    externalLinkHost,
    appName,
    androidPackage,
    slug,
    easProjectId,
    easOwner,
    appLinkHosts,
    browserSignInHosts,
    webMediaCapture,
    webGeolocation: webGeolocation === 'on',
    webPasskeys: webPasskeys === 'on',
    googleServicesFile,
    shortcuts,
    shareTarget,
  };
}

/** What keeps a google-services.json from serving the app: missing, not JSON, or not for it. */
function googleServicesProblem(file: string, androidPackage: string): string | undefined {
  const fullPath = path.resolve(__dirname, file);
  if (!existsSync(fullPath)) return 'there is no such file';
  let services: unknown;
  try {
    services = JSON.parse(readFileSync(fullPath, 'utf8'));
  } catch (error) {
    return `it cannot be read as JSON: ${(error as Error).message.replace(/\.$/, '')}`;
  }
  const clients = (services as { client?: unknown } | null)?.client;
  const packages = (Array.isArray(clients) ? clients : []).map(
    (client) => client?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(androidPackage)) {
    const found = packages.filter((name) => typeof name === 'string');
    return `it has no Android app ${JSON.stringify(androidPackage)}${found.length > 0 ? `, only ${found.map((name) => JSON.stringify(name)).join(', ')}` : ''}`;
  }
  return undefined;
}

/** A comma-separated list of distinct host names. */
function readHostList(name: SettingName, list: string): string[] {
  const hosts = list === '' ? [] : list.split(',');
  for (const [index, host] of hosts.entries()) {
    if (!hostNamePattern.test(host)) {
      throw invalidSetting(name, list, `${JSON.stringify(host)} is not one`);
    }
    if (hosts.indexOf(host) !== index) {
      throw invalidSetting(name, list, `${JSON.stringify(host)} is there twice`);
    }
  }
  return hosts;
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
function readShortcuts(list: string | undefined, origins: string[]): LauncherShortcut[] {
  if (list === undefined) return [];
  const refuse = (reason: string) => invalidSetting('APP_SHORTCUTS', list, reason);
  let parsed: unknown;
  try {
    parsed = JSON.parse(list);
  } catch (error) {
    throw refuse(`it is not JSON: ${(error as Error).message.replace(/\.$/, '')}`);
  }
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

// The web app manifest's share target (https://w3c.github.io/web-share-target/level-2/): its
// members, the values that method and enctype take (ASCII case-insensitive there) and the form
// fields a share fills.
const shareTargetMembers = ['action', 'method', 'enctype', 'params'];
const shareMethods: ShareTarget['method'][] = ['GET', 'POST'];
const shareEnctypes: ShareTarget['enctype'][] = [
  'application/x-www-form-urlencoded',
  'multipart/form-data',
];
const shareTextFields = ['title', 'text', 'url'] as const;
const shareParams = [...shareTextFields, 'files'];
// Bounds that no real site reaches: a URL that every browser and server takes, a form field's
// name, and the types of the share sheet's filters.
const shareActionLimit = 2000;
const shareFieldNameLimit = 100;
const maxShareFileFields = 8;
const maxAcceptedTypes = 32;
// A MIME type as RFC 6838 section 4.2 names one, "type/subtype" or "type/*", in lower case
// (Android matches an intent's type against its filters case-sensitively), or "*/*" for any file.
export const mimeTypePattern =
  /^(\*\/\*|[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/([a-z0-9][a-z0-9!#$&^_.+-]{0,126}|\*))$/;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What keeps `name` from being a form field's name, or undefined. */
function fieldNameProblem(name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '') return 'is not a text';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'holds a control character';
  if (name.length > shareFieldNameLimit) {
    return `is ${name.length} characters long, more than ${shareFieldNameLimit}`;
  }
  return undefined;
}

/** What keeps `accept` from being the MIME types of a files field, or undefined. */
function acceptProblem(accept: unknown): string | undefined {
  if (!Array.isArray(accept) || accept.length === 0) return 'is not a list of MIME types';
  if (accept.length > maxAcceptedTypes) {
    return `has ${accept.length} types, more than ${maxAcceptedTypes}`;
  }
  for (const [index, type] of accept.entries()) {
    if (typeof type === 'string' && /^\.[^/]+$/.test(type)) {
      return `holds the file extension ${JSON.stringify(type)}, and Android's share sheet matches MIME types (npm run init converts a manifest's extensions to them)`;
    }
    if (typeof type !== 'string' || !mimeTypePattern.test(type)) {
      return `holds ${JSON.stringify(type)}, which is no lower-case "type/subtype", "type/*" or "*/*" MIME type`;
    }
    if (accept.indexOf(type) !== index) return `holds ${JSON.stringify(type)} twice`;
  }
  return undefined;
}

function readShareFiles(value: unknown, refuse: (reason: string) => Error): ShareTargetFiles[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw refuse('"files" in "params" is not a list of {"name": …, "accept": […]} objects');
  }
  if (value.length > maxShareFileFields) {
    throw refuse(`"files" has ${value.length} fields, more than ${maxShareFileFields}`);
  }
  return value.map((entry: unknown, index) => {
    const which = `files field ${index + 1}`;
    if (!isPlainObject(entry) || Object.keys(entry).sort().join() !== 'accept,name') {
      throw refuse(`${which} is not an object of a "name" and an "accept"`);
    }
    const nameProblem = fieldNameProblem(entry.name);
    if (nameProblem) throw refuse(`the name of ${which} ${nameProblem}`);
    const typesProblem = acceptProblem(entry.accept);
    if (typesProblem) throw refuse(`the accept of ${which} ${typesProblem}`);
    return { name: entry.name as string, accept: entry.accept as string[] };
  });
}

/** SHARE_TARGET's share target, its action resolved against the login page. */
function readShareTarget(
  value: string | undefined,
  loginPageUrl: string,
  origins: string[],
): ShareTarget | undefined {
  if (value === undefined) return undefined;
  const refuse = (reason: string) => invalidSetting('SHARE_TARGET', value, reason);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (error) {
    throw refuse(`it is not JSON: ${(error as Error).message.replace(/\.$/, '')}`);
  }
  if (!isPlainObject(parsed)) throw refuse('it is not a JSON object');
  const unknownMember = Object.keys(parsed).find((key) => !shareTargetMembers.includes(key));
  if (unknownMember !== undefined) {
    throw refuse(`${JSON.stringify(unknownMember)} is none of ${shareTargetMembers.join(', ')}`);
  }

  const { action, method = 'GET', enctype = 'application/x-www-form-urlencoded', params } = parsed;
  if (typeof action !== 'string' || action === '') throw refuse('it has no "action" text');
  if (action.length > shareActionLimit) {
    throw refuse(`its action is ${action.length} characters long, more than ${shareActionLimit}`);
  }
  let actionUrl: URL;
  try {
    actionUrl = new URL(action, loginPageUrl);
  } catch {
    throw refuse(`its action ${JSON.stringify(action)} is no URL`);
  }
  if (actionUrl.protocol !== 'https:') throw refuse(`its action ${actionUrl.href} is not https`);
  if (actionUrl.username !== '' || actionUrl.password !== '') {
    throw refuse('its action holds a user name or password');
  }
  if (!origins.includes(actionUrl.origin)) {
    throw refuse(
      `its action ${actionUrl.href} is not on the site's origins, ${origins.join(', ')}`,
    );
  }

  const shareMethod = typeof method === 'string' ? method.toUpperCase() : method;
  if (!shareMethods.includes(shareMethod as ShareTarget['method'])) {
    throw refuse(`its method ${JSON.stringify(method)} is neither GET nor POST`);
  }
  const shareEnctype = typeof enctype === 'string' ? enctype.toLowerCase() : enctype;
  if (!shareEnctypes.includes(shareEnctype as ShareTarget['enctype'])) {
    throw refuse(`its enctype ${JSON.stringify(enctype)} is none of ${shareEnctypes.join(', ')}`);
  }
  if (shareMethod === 'GET' && shareEnctype !== 'application/x-www-form-urlencoded') {
    throw refuse('a GET share is sent in the address, as application/x-www-form-urlencoded only');
  }

  if (!isPlainObject(params)) throw refuse('it has no "params" object');
  const unknownParam = Object.keys(params).find((key) => !shareParams.includes(key));
  if (unknownParam !== undefined) {
    throw refuse(
      `${JSON.stringify(unknownParam)} in "params" is none of ${shareParams.join(', ')}`,
    );
  }
  const fields: ShareTargetParams = {};
  for (const part of shareTextFields) {
    if (params[part] === undefined) continue;
    const problem = fieldNameProblem(params[part]);
    if (problem) throw refuse(`the field name for ${part} ${problem}`);
    fields[part] = params[part] as string;
  }
  if (params.files !== undefined) {
    // The Web Share Target's rule: files go only in a multipart POST.
    if (shareMethod !== 'POST' || shareEnctype !== 'multipart/form-data') {
      throw refuse('it takes files, which are sent only by POST as multipart/form-data');
    }
    fields.files = readShareFiles(params.files, refuse);
  }
  const names = [
    ...shareTextFields.flatMap((part) => fields[part] ?? []),
    ...(fields.files ?? []).map((files) => files.name),
  ];
  if (names.length === 0) throw refuse('its params name no field for title, text, url or files');
  // Android's shares have a subject and a text, where apps put an address: no url of their own.
  if (!fields.title && !fields.text && !fields.files) {
    throw refuse(
      'its params name only url, which no share from Android fills (apps send an address in the text): name a field for text',
    );
  }
  const twice = names.find((name, index) => names.indexOf(name) !== index);
  if (twice !== undefined) throw refuse(`the field name ${JSON.stringify(twice)} is there twice`);

  return {
    action: actionUrl.href,
    method: shareMethod as ShareTarget['method'],
    enctype: shareEnctype as ShareTarget['enctype'],
    params: fields,
  };
}

function isWebMediaCapture(value: string): value is WebMediaCapture {
  return (webMediaCaptureValues as readonly string[]).includes(value);
}

/** A verified https filter for each host, so that Android opens their links in this app. */
function appLinkIntentFilters(hosts: string[]) {
  return hosts.map((host) => ({
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host }],
    category: ['BROWSABLE', 'DEFAULT'],
  }));
}

/** The Expo config for the given settings, brand file and version; it throws on a bad one. */
export function expoConfig(
  config: ConfigContext['config'],
  env: Record<string, string | undefined>,
  brandFilePath = path.join(__dirname, brandFile),
  version = packageJson.version,
): ExpoConfig {
  const settings = readBuildSettings(env);
  const brandColor = readBrandColor(brandFilePath);
  const { versionName, versionCode } = androidVersion(version);
  return {
    ...config,
    name: settings.appName,
    slug: settings.slug,
    // Where EAS looks for its account and project; both stay out until they are set.
    ...(settings.easOwner ? { owner: settings.easOwner } : {}),
    version: versionName,
    platforms: ['android'],
    userInterfaceStyle: 'light',
    backgroundColor: themeColors.surface,
    primaryColor: themeColors.primary,
    icon: './assets/icon.png',
    android: {
      package: settings.androidPackage,
      versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: brandColor,
      },
      // Each permission and the feature that needs it is listed in the README.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        ...(settings.webGeolocation ? locationPermissions : []),
        ...mediaCapturePermissions[settings.webMediaCapture],
      ],
      intentFilters: appLinkIntentFilters(settings.appLinkHosts),
      // From Expo's template, expo-file-system and netinfo; no feature of the app uses them.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_WIFI_STATE',
        ...(settings.webGeolocation ? [] : locationPermissions),
        ...(settings.googleServicesFile ? [] : notificationPermissions),
        advertisingIdPermission,
      ],
      allowBackup: false,
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
    },
    plugins: [
      [
        'expo-build-properties',
        { android: { buildArchs: ['arm64-v8a'], usesCleartextTraffic: false } },
      ],
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: brandColor },
      ],
      ['expo-status-bar', { style: 'light' }],
      'expo-system-ui',
      // Before expo-web-browser, whose manifest change then runs first: the shortcuts go on
      // the activity that holds the launcher's filter once that plugin has moved it.
      ...(settings.shortcuts.length > 0
        ? [
            [
              './plugins/withLauncherShortcuts.ts',
              { shortcuts: settings.shortcuts, brandColor },
            ] as [string, unknown],
          ]
        : []),
      // Before expo-web-browser, whose launcher activity it then narrows once written.
      './plugins/withLauncherForwarding.ts',
      // The launcher icon starts a launcher activity of its own, which brings the app's task
      // back as it was: sent to the single-task main activity, it would close a sign-in tab.
      ['expo-web-browser', { experimentalLauncherActivity: true }],
      '@preeternal/react-native-cookie-manager',
      './plugins/withSensorPortrait.ts',
      './plugins/withIntentQueries.ts',
      './plugins/withLegacyDownloadPermission.ts',
      './plugins/withWebViewEngine.ts',
      './plugins/withBackupExclusion.ts',
      './plugins/withLightAppTheme.ts',
      './plugins/withReleaseSigning.ts',
      './plugins/withConfigChanges.ts',
      './plugins/withBackKeepsTask.ts',
      './plugins/withHandledIntentsDropped.ts',
      './plugins/withNewIntentKept.ts',
      './plugins/withMainActivityExport.ts',
      // After the export plugin, whose manifest change then runs later and sees the filters.
      ...(settings.shareTarget
        ? [['./plugins/withShareTarget.ts', settings.shareTarget] as [string, unknown]]
        : []),
      settings.googleServicesFile
        ? [
            'expo-notifications',
            // The status bar draws the icon's shape in white; the colour tints it in the shade.
            { icon: './assets/adaptive-icon.png', color: brandColor, defaultChannel: 'default' },
          ]
        : './plugins/withoutNotifications.ts',
    ],
    extra: {
      loginPageUrl: settings.loginPageUrl,
      externalLinkHost: settings.externalLinkHost,
      appLinkHosts: settings.appLinkHosts,
      browserSignInHosts: settings.browserSignInHosts,
      webGeolocation: settings.webGeolocation,
      webPasskeys: settings.webPasskeys,
      notifications: settings.googleServicesFile !== undefined,
      shortcutUrls: settings.shortcuts.map((shortcut) => shortcut.url),
      ...(settings.shareTarget ? { shareTarget: settings.shareTarget } : {}),
      ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  readOrStop(() => expoConfig(config, process.env));
