// Each build setting: its key in site.json, the form its value takes, its default, and what it
// must be (the one text for every message about it).

/**
 * What a setting's value is: a text; a list (an array in site.json, joined by commas in a
 * variable); a switch (true or false in site.json, `on` or `off` in a variable); or JSON (as it
 * is in site.json, as JSON text in a variable).
 */
export type Kind = 'text' | 'list' | 'switch' | 'json';

/** The names of the build settings, as variables of `.env` or the shell name them. */
export const settingNames = [
  'LOGIN_PAGE_URL',
  'EXTERNAL_LINK_HOST',
  'APP_NAME',
  'ANDROID_PACKAGE',
  'APP_SLUG',
  'EAS_PROJECT_ID',
  'EAS_OWNER',
  'APP_LINK_HOSTS',
  'BROWSER_SIGN_IN_HOSTS',
  'WEB_MEDIA_CAPTURE',
  'WEB_GEOLOCATION',
  'WEB_PASSKEYS',
  'GOOGLE_SERVICES_FILE',
  'APP_SHORTCUTS',
  'SHARE_TARGET',
  'APP_SIGNING_SHA256',
] as const;
export type SettingName = (typeof settingNames)[number];

/** How a message writes a setting: as a key of site.json, or as a variable. */
export interface Form {
  inFile: boolean;
  /** Another setting's name, written the same way. */
  name: (setting: SettingName) => string;
}

interface Definition<Key extends string = string> {
  key: Key;
  kind: Kind;
  /** Its value when it is not set, as site.json holds it; without one it is off, or none. */
  default?: string | boolean;
  expected: (form: Form) => string;
}

const define = <Key extends string>(definition: Definition<Key>) => definition;
const always = (text: string) => () => text;

const hostList = ({ inFile }: Form) =>
  inFile
    ? 'a list of distinct lower-case host names such as ["service.example", "www.service.example"], without schemes or paths'
    : 'a comma-separated list of distinct lower-case host names such as "service.example,www.service.example", without spaces, schemes or paths';
const onOrOff = ({ inFile }: Form) => (inFile ? 'true or false' : 'on or off');

const definitions = {
  LOGIN_PAGE_URL: define({
    key: 'loginPageUrl',
    kind: 'text',
    default: 'https://example.com/login',
    expected: always(
      'an absolute https URL of a page of the site, such as "https://shop.example.com/login", with a host not ending in a dot, any path and query, and no fragment, user name or password',
    ),
  }),
  EXTERNAL_LINK_HOST: define({
    key: 'externalLinkHost',
    kind: 'text',
    default: 't.me',
    expected: always(
      'a bare lower-case host name with a dot, such as "t.me", without scheme, port, path or spaces',
    ),
  }),
  APP_NAME: define({
    key: 'appName',
    kind: 'text',
    default: 'Web App',
    expected: always('a title without leading or trailing spaces'),
  }),
  ANDROID_PACKAGE: define({
    key: 'androidPackage',
    kind: 'text',
    default: 'com.example.webapp',
    expected: always(
      'a Java package name such as "com.example.webapp": two or more dot-separated parts of letters, digits and underscores, each starting with a letter and none a Java keyword',
    ),
  }),
  APP_SLUG: define({
    key: 'slug',
    kind: 'text',
    default: 'webapp',
    expected: always(
      'the name of the EAS project: letters, digits, "-" and "_", and not the name of a library such as "expo"',
    ),
  }),
  EAS_PROJECT_ID: define({
    key: 'easProjectId',
    kind: 'text',
    expected: always(
      'the project ID that `eas init` prints, such as "0c4d8e2a-5b1f-4c3e-9a7d-2f6b8e1c4a90"',
    ),
  }),
  EAS_OWNER: define({
    key: 'easOwner',
    kind: 'text',
    expected: always('the name of the Expo account that owns the project'),
  }),
  APP_LINK_HOSTS: define({ key: 'appLinkHosts', kind: 'list', expected: hostList }),
  BROWSER_SIGN_IN_HOSTS: define({ key: 'browserSignInHosts', kind: 'list', expected: hostList }),
  WEB_MEDIA_CAPTURE: define({
    key: 'webMediaCapture',
    kind: 'text',
    default: 'none',
    expected: always('one of none, camera, microphone, both'),
  }),
  WEB_GEOLOCATION: define({
    key: 'webGeolocation',
    kind: 'switch',
    default: true,
    expected: onOrOff,
  }),
  WEB_PASSKEYS: define({ key: 'webPasskeys', kind: 'switch', default: false, expected: onOrOff }),
  GOOGLE_SERVICES_FILE: define({
    key: 'googleServicesFile',
    kind: 'text',
    expected: ({ name }) =>
      `the path of the Firebase project's google-services.json from the project folder, such as "google-services.json", with an Android app for ${name('ANDROID_PACKAGE')}`,
  }),
  APP_SHORTCUTS: define({
    key: 'shortcuts',
    kind: 'json',
    expected: ({ inFile, name }) =>
      `${inFile ? 'a list of up to four {"name": …, "url": …} objects, such as [{"name": "Orders", "url": "https://shop.example.com/orders"}]' : 'a JSON array of up to four {"name": …, "url": …} objects, in single quotes in .env, such as \'[{"name":"Orders","url":"https://shop.example.com/orders"}]\''}: each name a distinct label of up to 25 characters, each url a distinct https page of the login page's host or an ${name('APP_LINK_HOSTS')} host, written as a browser writes it`,
  }),
  SHARE_TARGET: define({
    key: 'shareTarget',
    kind: 'json',
    expected: ({ inFile, name }) =>
      `${inFile ? 'an object in the shape of the web app manifest\'s share_target, such as {"action": "/share", "params": {"title": "title", "text": "text", "url": "url"}}' : 'a JSON object in the shape of the web app manifest\'s share_target, in single quotes in .env, such as \'{"action":"/share","params":{"title":"title","text":"text","url":"url"}}\''}: an "action" that is an https page of the login page's host or an ${name('APP_LINK_HOSTS')} host (relative to ${name('LOGIN_PAGE_URL')}), "method" GET or POST (GET when left out), "enctype" application/x-www-form-urlencoded or multipart/form-data (the first when left out), and "params" naming distinct form fields for one or more of "title", "text", "url" and "files" (a list of {"name": …, "accept": [MIME types]}, with POST and multipart/form-data only)`,
  }),
  // Read by `npm run app-links` alone, which checks it (scripts/assetLinks.ts).
  APP_SIGNING_SHA256: define({
    key: 'appSigningSha256',
    kind: 'list',
    expected: ({ inFile }) =>
      inFile
        ? 'a list of SHA-256 certificate fingerprints'
        : 'SHA-256 certificate fingerprints separated by commas',
  }),
} satisfies Record<SettingName, Definition>;

/** The keys of the build settings in site.json. */
export type SettingKey = (typeof definitions)[SettingName]['key'];
export const settingKeys = settingNames.map((name) => definitions[name].key) as SettingKey[];

export const definitionOf = (name: SettingName): Definition => definitions[name];

/** The setting of a key of site.json, if it is one. */
export const settingOfKey = (key: string): SettingName | undefined =>
  settingNames.find((name) => definitions[name].key === key);

export const fileForm: Form = { inFile: true, name: (setting) => definitions[setting].key };
export const variableForm: Form = { inFile: false, name: (setting) => setting };

/** A default as a variable would be set to it. */
export const asVariable = (value: string | boolean) =>
  typeof value === 'boolean' ? (value ? 'on' : 'off') : value;
