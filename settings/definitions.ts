// Each build setting: the form its value takes, its default, and what it must be (the one text
// for every message about it).

/**
 * What a setting's value is: a text; a list (joined by commas in a variable); a switch (`on` or
 * `off`); or JSON.
 */
export type Kind = 'text' | 'list' | 'switch' | 'json';

interface Definition {
  kind: Kind;
  /** Its value when it is not set; a setting without one is off, or none, unless set. */
  default?: string;
  expected: string;
}

const hostListExpected =
  'a comma-separated list of distinct lower-case host names such as "service.example,www.service.example", without spaces, schemes or paths';

const definitions = {
  LOGIN_PAGE_URL: {
    kind: 'text',
    default: 'https://example.com/login',
    expected:
      'an absolute https URL with a host not ending in a dot and the path "/login", without query, fragment, user name or password',
  },
  EXTERNAL_LINK_HOST: {
    kind: 'text',
    default: 't.me',
    expected:
      'a bare lower-case host name with a dot, such as "t.me", without scheme, port, path or spaces',
  },
  APP_NAME: {
    kind: 'text',
    default: 'Web App',
    expected: 'a title without leading or trailing spaces',
  },
  ANDROID_PACKAGE: {
    kind: 'text',
    default: 'com.example.webapp',
    expected:
      'a Java package name such as "com.example.webapp": two or more dot-separated parts of letters, digits and underscores, each starting with a letter and none a Java keyword',
  },
  APP_SLUG: {
    kind: 'text',
    default: 'webapp',
    expected:
      'the name of the EAS project: letters, digits, "-" and "_", and not the name of a library such as "expo"',
  },
  EAS_PROJECT_ID: {
    kind: 'text',
    expected:
      'the project ID that `eas init` prints, such as "0c4d8e2a-5b1f-4c3e-9a7d-2f6b8e1c4a90"',
  },
  EAS_OWNER: { kind: 'text', expected: 'the name of the Expo account that owns the project' },
  APP_LINK_HOSTS: { kind: 'list', expected: hostListExpected },
  BROWSER_SIGN_IN_HOSTS: { kind: 'list', expected: hostListExpected },
  WEB_MEDIA_CAPTURE: {
    kind: 'text',
    default: 'none',
    expected: 'one of none, camera, microphone, both',
  },
  WEB_GEOLOCATION: { kind: 'switch', default: 'on', expected: 'on or off' },
  WEB_PASSKEYS: { kind: 'switch', default: 'off', expected: 'on or off' },
  GOOGLE_SERVICES_FILE: {
    kind: 'text',
    expected:
      'the path of the Firebase project\'s google-services.json from the project folder, such as "google-services.json", with an Android app for ANDROID_PACKAGE',
  },
  APP_SHORTCUTS: {
    kind: 'json',
    expected:
      'a JSON array of up to four {"name": …, "url": …} objects, in single quotes in .env, such as \'[{"name":"Orders","url":"https://shop.example.com/orders"}]\': each name a distinct label of up to 25 characters, each url a distinct https page of the login page\'s host or an APP_LINK_HOSTS host, written as a browser writes it',
  },
  SHARE_TARGET: {
    kind: 'json',
    expected:
      'a JSON object in the shape of the web app manifest\'s share_target, in single quotes in .env, such as \'{"action":"/share","params":{"title":"title","text":"text","url":"url"}}\': an "action" that is an https page of the login page\'s host or an APP_LINK_HOSTS host (relative to LOGIN_PAGE_URL), "method" GET or POST (GET when left out), "enctype" application/x-www-form-urlencoded or multipart/form-data (the first when left out), and "params" naming distinct form fields for one or more of "title", "text", "url" and "files" (a list of {"name": …, "accept": [MIME types]}, with POST and multipart/form-data only)',
  },
  // Read by `npm run app-links` alone, which checks it (scripts/assetLinks.ts).
  APP_SIGNING_SHA256: {
    kind: 'list',
    expected: 'SHA-256 certificate fingerprints separated by commas',
  },
} satisfies Record<string, Definition>;

/** The names of the build settings, as they are set in `.env` or the shell. */
export type SettingName = keyof typeof definitions;
export const settingNames = Object.keys(definitions) as SettingName[];

export const definitionOf = (name: SettingName): Definition => definitions[name];
