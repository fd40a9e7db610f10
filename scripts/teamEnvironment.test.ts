import { likelySettingTypos } from './teamEnvironment';

describe("names in the team's .env that are close to a setting", () => {
  it.each([
    ['LOGIN_URL', 'LOGIN_PAGE_URL'],
    ['LOGIN_PAGE_URI', 'LOGIN_PAGE_URL'],
    ['login_page_url', 'LOGIN_PAGE_URL'],
    ['APP_LINK_HOST', 'APP_LINK_HOSTS'],
    ['ANDROID_PACKAGE_NAME', 'ANDROID_PACKAGE'],
    ['EXTERNAL_LINKS_HOST', 'EXTERNAL_LINK_HOST'],
    ['WEB_MEDIA_CAPTURES', 'WEB_MEDIA_CAPTURE'],
  ])('%s is named with %s', (name, meant) => {
    expect(likelySettingTypos([name])).toEqual([[name, meant]]);
  });

  it.each(['LOGIN_PAGE_URL', 'EXPO_PUBLIC_API_URL', 'EXPO_TOKEN', 'NODE_ENV', 'SENTRY_DSN'])(
    'leaves %s alone',
    (name) => {
      expect(likelySettingTypos([name])).toEqual([]);
    },
  );
});
