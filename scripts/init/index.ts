// `npm run init -- <site address> [--force] [--app-links]`: a starting project from the site's
// web app manifest, its settings into .env and its colour and icons into assets/. Everything is
// fetched and drawn before anything is written, so that a failure leaves the project as it was.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { BuildSettingError, readBrandColor, readBuildSettings } from '../../app.config';
import { root } from '../paths';
import { runScript } from '../runScript';
import { themeColorsFile } from '../themeColors';
import { readManifest } from './manifest';
import { drawPictures, edgeColor, type Icon, readIcon, shortcutPicture } from './pictures';
import {
  envFileText,
  envValue,
  shortcutPictureName,
  jsonSettingValue,
  teamFiles,
  writeProject,
} from './project';
import { checkStartPage, download, fetchManifest, shownAddress, siteAddress } from './site';

const usage = 'usage: npm run init -- <site address> [--force] [--app-links]';
const note = (line: string) => console.log(`note  ${line}`);

function readArguments(args: string[]) {
  const flags = args.filter((arg) => arg.startsWith('--'));
  const unknown = flags.find((flag) => flag !== '--force' && flag !== '--app-links');
  if (unknown) throw new Error(`${unknown} is no option of npm run init; ${usage}`);
  const addresses = args.filter((arg) => !arg.startsWith('--'));
  if (addresses.length !== 1) throw new Error(usage);
  // Without `--` before them, npm takes the options as its own config and hands them over as
  // npm_config_force and npm_config_app_links instead of in the arguments.
  const given = (flag: string) =>
    flags.includes(`--${flag}`) || process.env[`npm_config_${flag.replace('-', '_')}`] === 'true';
  return {
    address: siteAddress(addresses[0]),
    force: given('force'),
    appLinks: given('app-links'),
  };
}

async function fetchIcon(url: string | undefined, what: string): Promise<Icon | undefined> {
  if (!url) return undefined;
  const { bytes } = await download(url, what);
  return readIcon(shownAddress(url), bytes);
}

runScript(async () => {
  const { address, force, appLinks } = readArguments(process.argv.slice(2));
  const assets = path.join(root, 'assets');
  if (!force) {
    const own = teamFiles(root);
    if (own.length > 0) {
      throw new Error(
        `npm run init would replace your own ${own.join(', ')} (the repository ships no .env or shortcut pictures, and these pictures are not what npm run generate:images draws for assets/brand.json's colour): run it with --force to replace them.`,
      );
    }
  }

  const { siteOrigin, manifestUrl, manifest } = await fetchManifest(address);
  const content = readManifest(manifest, manifestUrl, siteOrigin);
  await checkStartPage(content.loginPageUrl, siteOrigin);
  const maskable = await fetchIcon(content.maskableIcon?.url, 'the maskable icon');
  // One icon may serve both purposes.
  const any =
    content.anyIcon?.url === content.maskableIcon?.url
      ? maskable
      : await fetchIcon(content.anyIcon?.url, 'the icon');
  // A shortcut's icon is a detail: one that fails leaves its shortcut with the plain icon.
  const shortcutPictures: ({ icon: Icon; picture: Buffer } | undefined)[] = [];
  const shortcutNotes: string[] = [];
  for (const [index, shortcut] of content.shortcuts.entries()) {
    try {
      const icon = await fetchIcon(shortcut.icon?.url, `the icon of shortcut "${shortcut.name}"`);
      const drawn = icon && (await shortcutPicture(icon, `shortcut-${index + 1}.png`));
      if (drawn?.note) shortcutNotes.push(drawn.note);
      shortcutPictures.push(icon && drawn && { icon, picture: drawn.picture });
    } catch (error) {
      shortcutPictures.push(undefined);
      shortcutNotes.push(
        `${(error as Error).message.replace(/\.$/, '')}: shortcut ${index + 1} keeps its place, with the plain icon (a globe on the brand colour)`,
      );
    }
  }

  const { host, hostname } = new URL(siteOrigin);
  const loginPageUrl = `https://${host}/login`;
  // Each setting as the app config reads it, and as .env holds it.
  const settings: { name: string; value: string; written: string }[] = [];
  if (content.appName) {
    settings.push({ name: 'APP_NAME', value: content.appName, written: envValue(content.appName) });
  } else {
    note('the manifest has no name or short_name: APP_NAME is left out, and the app is "Web App"');
  }
  settings.push({ name: 'LOGIN_PAGE_URL', value: loginPageUrl, written: loginPageUrl });
  if (content.loginPageUrl !== loginPageUrl) {
    note(
      `the manifest's start_url is ${content.loginPageUrl}; the app opens ${loginPageUrl} instead (its login page must be there)`,
    );
  }
  // A team's own id stays: the store knows the app by it.
  const oldEnvFile = path.join(root, '.env');
  const ownPackage = existsSync(oldEnvFile)
    ? parseEnv(readFileSync(oldEnvFile, 'utf8')).ANDROID_PACKAGE
    : undefined;
  if (ownPackage) {
    note(
      `ANDROID_PACKAGE stays ${ownPackage}, as .env sets it (from the site's host it would be ${content.androidPackage})`,
    );
  } else {
    const { androidPackage } = content;
    settings.push({ name: 'ANDROID_PACKAGE', value: androidPackage, written: androidPackage });
    note(
      `ANDROID_PACKAGE is ${androidPackage}, from the site's host: Google Play knows the app by it, and it cannot change once the app is published; to choose another, change it in .env before the first release`,
    );
  }
  if (appLinks) {
    settings.push({ name: 'APP_LINK_HOSTS', value: hostname, written: hostname });
    note(
      `APP_LINK_HOSTS: Android opens links to ${hostname} in the app only once the site serves /.well-known/assetlinks.json for it (npm run app-links)`,
    );
  }
  if (content.shortcuts.length > 0) {
    const value = JSON.stringify(content.shortcuts.map(({ name, url }) => ({ name, url })));
    settings.push({ name: 'APP_SHORTCUTS', value, written: jsonSettingValue(value) });
  }
  if (content.shareTarget) {
    const value = JSON.stringify(content.shareTarget);
    try {
      readBuildSettings({ LOGIN_PAGE_URL: loginPageUrl, SHARE_TARGET: value });
      settings.push({ name: 'SHARE_TARGET', value, written: jsonSettingValue(value) });
    } catch (error) {
      if (!(error instanceof BuildSettingError)) throw error;
      content.notes.push(
        `share_target is left out, since the build would refuse it: ${error.message}`,
      );
    }
  }
  // So that init never writes what the build would refuse.
  readBuildSettings(Object.fromEntries(settings.map(({ name, value }) => [name, value])));
  for (const line of content.notes) note(line);

  const brandFile = path.join(assets, 'brand.json');
  let brandColor: string;
  let brandSource = '';
  // The icon's edge is its background, which a maskable icon draws out to its square.
  const edgeIcon = maskable ?? any;
  const edge = !content.brandColor && edgeIcon ? await edgeColor(edgeIcon) : undefined;
  if (content.brandColor) {
    brandColor = content.brandColor.color;
    brandSource = `, the manifest's ${content.brandColor.member}`;
  } else if (edge) {
    brandColor = edge;
    brandSource = `, the colour of the edge of the icon ${edgeIcon!.url}`;
  } else {
    brandColor = readBrandColor(brandFile);
    note(
      `the manifest has no theme_color or background_color to use, nor an icon with an opaque edge: the brand colour stays ${brandColor}`,
    );
  }
  const { pictures, sources, notes } = await drawPictures(brandColor, { maskable, any });
  for (const line of [...notes, ...shortcutNotes]) note(line);

  const files: Record<string, Buffer | string> = {};
  const envFile = path.join(root, '.env');
  files['.env'] = envFileText(
    settings.map(({ name, written }) => `${name}=${written}`),
    manifestUrl,
    existsSync(envFile) ? readFileSync(envFile, 'utf8') : undefined,
  );
  files['assets/brand.json'] = `${JSON.stringify({ color: brandColor }, null, 2)}\n`;
  files['src/themeColors.json'] = themeColorsFile(brandColor);
  for (const [name, bytes] of Object.entries(pictures)) files[`assets/${name}`] = bytes;
  for (const [index, drawn] of shortcutPictures.entries()) {
    if (drawn) files[`assets/shortcut-${index + 1}.png`] = drawn.picture;
  }
  const stale = readdirSync(assets)
    .filter((name) => shortcutPictureName.test(name))
    .map((name) => `assets/${name}`)
    .filter((file) => !(file in files));
  writeProject(root, files, stale);

  console.log(`wrote .env: ${settings.map(({ name }) => name).join(', ')}`);
  console.log(`wrote assets/brand.json: ${brandColor}${brandSource}; and src/themeColors.json`);
  const bySource = new Map<string, string[]>();
  for (const name of Object.keys(pictures)) {
    const icon = sources[name];
    const source = icon
      ? `from ${icon.url}`
      : "the generator's globe, for want of an icon in the manifest";
    bySource.set(source, [...(bySource.get(source) ?? []), `assets/${name}`]);
  }
  for (const [source, names] of bySource) console.log(`wrote ${names.join(', ')}: ${source}`);
  for (const [index, drawn] of shortcutPictures.entries()) {
    if (drawn) console.log(`wrote assets/shortcut-${index + 1}.png: from ${drawn.icon.url}`);
  }
  for (const file of stale) {
    const place = Number(/\d+/.exec(path.basename(file))![0]);
    const why =
      place <= content.shortcuts.length ? 'its shortcut has no icon now' : 'no such shortcut now';
    console.log(`removed ${file}: ${why}`);
  }
  console.log('next: npm test, then npm run android');
});
