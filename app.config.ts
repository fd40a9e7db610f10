import type { ConfigContext, ExpoConfig } from 'expo/config';
import { parse } from 'fast-uri';

import brand from './assets/brand.json';

/** What the app is built with; set through the environment or an Expo `.env` file. */
export interface BuildSettings {
  loginPageUrl: string;
  externalLinkHost: string;
  appName: string;
}

const defaults = {
  LOGIN_PAGE_URL: 'https://example.com/login',
  EXTERNAL_LINK_HOST: 't.me',
  APP_NAME: 'Web App',
};

// RFC 1123 host name: dot-separated labels of letters, digits and inner hyphens. Lower case only,
// since links are matched against it case-sensitively after their host has been lower-cased.
const hostNamePattern =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function invalid(name: string, value: string, expected: string): Error {
  return new Error(`${name} is ${JSON.stringify(value)}: expected ${expected}.`);
}

function loginPageUrlProblem(value: string): string | undefined {
  const uri = parse(value);
  if (uri.error) return uri.error.replace(/\.$/, '');
  if (uri.scheme !== 'https') return 'the scheme is not https';
  if (!uri.host) return 'there is no host';
  if (uri.userinfo !== undefined) return 'it holds a user name or password';
  if (uri.path !== '/login') return 'the path is not "/login"';
  if (uri.query !== undefined) return 'it has a query';
  if (uri.fragment !== undefined) return 'it has a fragment';
  return undefined;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const setting = (name: keyof typeof defaults) => env[name] ?? defaults[name];

  const loginPageUrl = setting('LOGIN_PAGE_URL');
  const loginProblem = loginPageUrlProblem(loginPageUrl);
  if (loginProblem) {
    throw invalid(
      'LOGIN_PAGE_URL',
      loginPageUrl,
      `an absolute https URL with a host and the path "/login", without query, fragment, user name or password (${loginProblem})`,
    );
  }

  const externalLinkHost = setting('EXTERNAL_LINK_HOST');
  if (!hostNamePattern.test(externalLinkHost)) {
    throw invalid(
      'EXTERNAL_LINK_HOST',
      externalLinkHost,
      'a bare lower-case host name such as "t.me", without scheme, port, path or spaces',
    );
  }

  const appName = setting('APP_NAME');
  if (appName.trim() === '' || appName !== appName.trim()) {
    throw invalid('APP_NAME', appName, 'a title without leading or trailing spaces');
  }

  return { loginPageUrl, externalLinkHost, appName };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: settings.appName,
    slug: 'webapp',
    version: '1.0.0',
    platforms: ['android'],
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: {
      package: 'com.example.webapp',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: brand.color,
      },
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: brand.color },
      ],
      ['expo-status-bar', { style: 'light' }],
    ],
    extra: {
      loginPageUrl: settings.loginPageUrl,
      externalLinkHost: settings.externalLinkHost,
    },
  };
};
