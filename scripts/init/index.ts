// `npm run init -- <site address> [--force] [--app-links]`: a starting project from the site's
// web app manifest, its settings into site.json and its colour and icons into assets/.
// Everything is fetched and drawn before anything is written, so that a failure leaves the
// project as it was. A re-run updates what init wrote and keeps what the team changed since
// (init.json records what init wrote), unless given --force.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from '../../settings';
import { readBrandColor } from '../../settings/brand';
import { definitionOf, type SettingKey } from '../../settings/definitions';
import { BuildSettingError } from '../../settings/refusal';
import { siteFileOf } from '../../settings/sources';
import { root } from '../paths';
import { runScript } from '../runScript';
import { teamEnvironment } from '../teamEnvironment';
import { themeColorsFile } from '../themeColors';
import { readManifest } from './manifest';
import { drawPictures, edgeColor, type Icon, readIcon, shortcutPicture } from './pictures';
import { brandPictures } from '../brandImages';
import {
  initSettings,
  isGeneratorPicture,
  ownAndroidPackage,
  settleKeys,
  shortcutPictureName,
  siteFileText,
  teamEdits,
  writeProject,
} from './project';
import { readRecord, recordFile, recordText, sha256 } from './record';
import { checkStartPage, download, fetchManifest, shownAddress, siteAddress } from './site';

/**
 * It ends both the refusal of an unknown option and that of a wrong number of addresses, so the
 * two messages show the same form of the command.
 */
const usage = 'usage: npm run init -- <site address> [--force] [--app-links]';
const note = (line: string) => console.log(`note  ${line}`);

/**
 * Sorts the arguments by their leading `--` alone, so options may stand before or after the
 * address. An unknown option is refused before the addresses are counted, and both checks throw
 * before anything is fetched.
 */
function readArguments(args: string[]) {
  const flags = args.filter((arg) => arg.startsWith('--'));
  const unknown = flags.find((flag) => flag !== '--force' && flag !== '--app-links');
  if (unknown) throw new Error(`${unknown} is no option of npm run init; ${usage}`);
  const addresses = args.filter((arg) => !arg.startsWith('--'));
  // No address and two addresses both end here, so addresses[0] below is there whenever it is
  // read.
  if (addresses.length !== 1) throw new Error(usage);
  // Without `--` before them, npm takes the options as its own config and hands them over as
  // npm_config_force and npm_config_app_links instead of in the arguments.
  const given = (flag: string) =>
    flags.includes(`--${flag}`) || process.env[`npm_config_${flag.replace('-', '_')}`] === 'true';
  // given() swaps one hyphen for an underscore, which is enough for these two names: app-links is
  // looked up as npm_config_app_links. Only the text "true" turns an option on from the
  // environment.
  return {
    address: siteAddress(addresses[0]),
    force: given('force'),
    appLinks: given('app-links'),
  };
}

/**
 * An absent address gives undefined, which callers take as "no such icon". A failed download or
 * unreadable bytes throw, and the caller decides what that means: the maskable and "any" icons
 * stop the run, while the monochrome and shortcut icons become notes.
 */
async function fetchIcon(url: string | undefined, what: string): Promise<Icon | undefined> {
  if (!url) return undefined;
  const { bytes } = await download(url, what);
  return readIcon(shownAddress(url), bytes);
}

runScript(async () => {
  const { address, force, appLinks } = readArguments(process.argv.slice(2));
  const assets = path.join(root, 'assets');
  const record = readRecord(root);
  const siteFile = path.join(root, 'site.json');
  // undefined stands for a missing file, which needs no check against the team's edits; an empty
  // file gives '' and does go through the check below.
  const oldSiteText = existsSync(siteFile) ? readFileSync(siteFile, 'utf8') : undefined;
  // A file that cannot be read leaves no key to tell the team's from init's.
  if (!force && oldSiteText !== undefined && !teamEdits(oldSiteText, record?.site)) {
    throw new Error(
      'site.json cannot be read as an object of settings: mend it, or run npm run init with --force to replace it.',
    );
  }

  const { siteOrigin, manifestUrl, manifest } = await fetchManifest(address);
  const content = readManifest(manifest, manifestUrl, siteOrigin);
  await checkStartPage(content.loginPageUrl, siteOrigin);
  // Not caught, so a broken main icon ends the run here, while the project is still untouched.
  const maskable = await fetchIcon(content.maskableIcon?.url, 'the maskable icon');
  // One icon may serve both purposes.
  const any =
    content.anyIcon?.url === content.maskableIcon?.url
      ? maskable
      : await fetchIcon(content.anyIcon?.url, 'the icon');
  // The monochrome icon is a detail too: without it, the notification icon is drawn from another.
  let monochrome: Icon | undefined;
  const monochromeNotes: string[] = [];
  try {
    monochrome = await fetchIcon(content.monochromeIcon?.url, 'the monochrome icon');
  } catch (error) {
    // The message's final full stop is cut off so that the sentence can go on after a colon.
    monochromeNotes.push(
      `${(error as Error).message.replace(/\.$/, '')}: the notification icon is drawn from another icon`,
    );
  }
  // A shortcut's icon is a detail: one that fails leaves its shortcut with the plain icon.
  const shortcutPictures: ({ icon: Icon; picture: Buffer } | undefined)[] = [];
  const shortcutNotes: string[] = [];
  // Each turn pushes exactly one entry, undefined where there is no picture, so shortcutPictures
  // stays in step with content.shortcuts. The later loops rely on this: entry 0 belongs to
  // shortcut-1.png, entry 3 to shortcut-4.png, even when the entries between are empty.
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

  const { hostname } = new URL(siteOrigin);
  const { loginPageUrl } = content;
  // Each setting under its key, as site.json holds it.
  const keys: Partial<Record<SettingKey, unknown>> = {};
  if (content.appName) {
    keys.appName = content.appName;
  } else {
    note('the manifest has no name or short_name: appName is left out, and the app is "Web App"');
  }
  keys.loginPageUrl = loginPageUrl;
  // A team's own id stays, even with --force: the store knows the app by it.
  const ownPackage = oldSiteText && ownAndroidPackage(oldSiteText);
  if (ownPackage) {
    keys.androidPackage = ownPackage;
    note(
      `androidPackage stays ${ownPackage}, as site.json sets it (from the site's host it would be ${content.androidPackage})`,
    );
  } else {
    keys.androidPackage = content.androidPackage;
    note(
      `androidPackage is ${content.androidPackage}, from the site's host: Google Play knows the app by it, and it cannot change once the app is published; to choose another, change it in site.json before the first release`,
    );
  }
  if (appLinks) {
    keys.appLinkHosts = [hostname];
    note(
      `appLinkHosts: Android opens links to ${hostname} in the app only once the site serves /.well-known/assetlinks.json for it (npm run app-links)`,
    );
  }
  if (content.shortcuts.length > 0) {
    keys.shortcuts = content.shortcuts.map(({ name, url }) => ({ name, url }));
  }
  // The target is tried out beside the login page alone, so that a refusal can only concern these
  // two and costs the target, not the run. An error of another kind is no verdict on the setting
  // and is thrown on.
  if (content.shareTarget) {
    try {
      readBuildSettings({ site: siteFileOf({ loginPageUrl, shareTarget: content.shareTarget }) });
      keys.shareTarget = content.shareTarget;
    } catch (error) {
      if (!(error instanceof BuildSettingError)) throw error;
      content.notes.push(
        `share_target is left out, since the build would refuse it: ${error.message}`,
      );
    }
  }
  // Stays empty when site.json is missing, does not parse or holds something other than an object,
  // so settleKeys gets an object in every case.
  let current: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(oldSiteText ?? '{}');
    if (typeof parsed === 'object' && parsed && !Array.isArray(parsed)) {
      current = parsed as Record<string, unknown>;
    }
  } catch {
    // Replaced, with --force.
  }
  // appName, shortcuts and shareTarget count as decided even when the manifest gives no value for
  // them, unlike appLinkHosts, which is in the list only when --app-links put it into keys.
  const settled = settleKeys({
    current,
    written: record?.site,
    fresh: keys,
    // Without --app-links, appLinkHosts is the team's to set.
    decided: [...Object.keys(keys), 'appName', 'shortcuts', 'shareTarget'],
    force,
  });
  const siteText = siteFileText(settled.keys, oldSiteText);
  // So that init never writes what the build would refuse.
  readBuildSettings({ site: siteFileOf(JSON.parse(siteText)) });
  // A variable of a setting's name wins over the key that init writes.
  const { values } = teamEnvironment();
  for (const name of initSettings) {
    if (values[name] !== undefined) {
      note(
        `${name} is set in .env or the shell, and overrides ${definitionOf(name).key} of site.json`,
      );
    }
  }
  // Printed only now because the share_target check above may still have added a note to the list.
  for (const line of content.notes) note(line);

  const brandFile = path.join(assets, 'brand.json');
  let oldBrandColor: string | undefined;
  try {
    oldBrandColor = readBrandColor(brandFile);
  } catch {
    // Written anew.
  }
  let brandColor: string;
  let brandSource = '';
  // The icon's edge is its background, which a maskable icon draws out to its square.
  const edgeIcon = maskable ?? any;
  // The edge is measured only when the manifest names no colour, and it is set only when there is
  // an edgeIcon, which is why edgeIcon! holds further down.
  const edge = !content.brandColor && edgeIcon ? await edgeColor(edgeIcon) : undefined;
  if (content.brandColor) {
    brandColor = content.brandColor.color;
    brandSource = `, the manifest's ${content.brandColor.member}`;
  } else if (edge) {
    brandColor = edge;
    brandSource = `, the colour of the edge of the icon ${edgeIcon!.url}`;
  } else {
    // Unlike the first read, this one is not caught: with no colour from the manifest or an icon,
    // an unreadable brand.json leaves nothing to draw with, and the run stops.
    brandColor = readBrandColor(brandFile);
    note(
      `the manifest has no theme_color or background_color to use, nor an icon with an opaque edge: the brand colour stays ${brandColor}`,
    );
  }
  const brandLines: string[] = [];
  let recordedColor: string | undefined = brandColor;
  // Before any run, brand.json's colour counts as init's: the repository ships its own.
  const brandEdited =
    oldBrandColor !== undefined && oldBrandColor !== (record?.brandColor ?? oldBrandColor);
  // Say init recorded #663399, the file now has #112233 and the manifest gives #00695C. Without
  // --force the pictures are drawn in #112233 while #663399 stays on record, so the next run still
  // sees an edit. If the file already has the manifest's colour, there is nothing to keep and that
  // colour is recorded as init's.
  if (brandEdited && oldBrandColor !== brandColor) {
    if (force) {
      brandSource += `, over the team's ${oldBrandColor} (--force)`;
    } else {
      brandLines.push(
        `kept assets/brand.json as the team has it: ${oldBrandColor} (the manifest gives ${brandColor}; --force takes it)`,
      );
      brandColor = oldBrandColor!;
      recordedColor = record?.brandColor;
    }
  }
  // Needs the settled brandColor, since the pictures are drawn on it; a kept team colour therefore
  // shows in them too.
  const { pictures, sources, notes } = await drawPictures(brandColor, {
    maskable,
    any,
    monochrome,
  });
  for (const line of [...monochromeNotes, ...notes, ...shortcutNotes]) note(line);

  const drawnFiles: Record<string, Buffer> = {};
  for (const [name, bytes] of Object.entries(pictures)) drawnFiles[`assets/${name}`] = bytes;
  for (const [index, drawn] of shortcutPictures.entries()) {
    if (drawn) drawnFiles[`assets/shortcut-${index + 1}.png`] = drawn.picture;
  }
  // Before any run, only what generate:images draws for brand.json's colour counts as init's.
  let generated: Record<string, Buffer> | undefined;
  // The comparison set is drawn at most once, and only when a picture has to be judged without a
  // record. With no readable old colour there is nothing to compare with, and the picture counts
  // as the team's.
  const generatorPicture = (file: string, bytes: Buffer) => {
    if (!oldBrandColor) return false;
    generated ??= brandPictures(oldBrandColor);
    return isGeneratorPicture(bytes, generated[path.basename(file)]);
  };
  // With a record, a picture that it does not list counts as edited as well, since undefined
  // equals no hash.
  const pictureEdited = (file: string, bytes: Buffer) =>
    record ? record.pictures[file] !== sha256(bytes) : !generatorPicture(file, bytes);
  const old = (file: string) =>
    existsSync(path.join(root, file)) ? readFileSync(path.join(root, file)) : undefined;

  const files: Record<string, Buffer | string> = {};
  const recordedPictures: Record<string, string> = {};
  const keptLines: string[] = [];
  for (const [file, bytes] of Object.entries(drawnFiles)) {
    const there = old(file);
    if (there && !force && pictureEdited(file, there)) {
      keptLines.push(`kept ${file} as the team has it (--force draws it anew)`);
      // The old hash is carried over, not that of the team's file; recording the latter would make
      // the picture look like init's on the next run, which would then overwrite it.
      if (record?.pictures[file]) recordedPictures[file] = record.pictures[file];
      continue;
    }
    // Recorded even when the file already holds these bytes and is not written again, so the
    // record covers every picture that init answers for.
    recordedPictures[file] = sha256(bytes);
    if (!there?.equals(bytes)) files[file] = bytes;
  }
  const stale: string[] = [];
  for (const name of readdirSync(assets).filter((name) => shortcutPictureName.test(name))) {
    const file = `assets/${name}`;
    // Shortcut pictures drawn in this run were settled above; what is left belongs to a shortcut
    // that is gone or has lost its icon.
    if (file in drawnFiles) continue;
    if (!force && pictureEdited(file, old(file)!)) {
      keptLines.push(
        `kept ${file} as the team has it (no shortcut takes it now; --force removes it)`,
      );
      if (record?.pictures[file]) recordedPictures[file] = record.pictures[file];
    } else stale.push(file);
  }
  // Gathers only texts that differ from what is on disk. init.json passes through here too, so a
  // changed record alone is enough to keep the "changed nothing" line away.
  const changed = (file: string, text: string) => {
    if (old(file)?.toString() !== text) files[file] = text;
  };
  changed('site.json', siteText);
  changed('assets/brand.json', `${JSON.stringify({ color: brandColor }, null, 2)}\n`);
  changed('src/themeColors.json', themeColorsFile(brandColor));
  const wroteBrand = 'assets/brand.json' in files || 'src/themeColors.json' in files;
  changed(
    recordFile,
    recordText({ site: settled.record, brandColor: recordedColor, pictures: recordedPictures }),
  );
  // The first write of the run. It has to follow every use of old() and pictureEdited(), which
  // compare with the files as they were.
  writeProject(root, files, stale);

  for (const line of settled.lines) console.log(line);
  for (const line of brandLines) console.log(line);
  if (wroteBrand) {
    console.log(`wrote assets/brand.json: ${brandColor}${brandSource}; and src/themeColors.json`);
  }
  for (const line of keptLines) console.log(line);
  // Groups the written pictures by where they came from, for one line per source; the Map keeps
  // the sources in the order they were first met.
  const bySource = new Map<string, string[]>();
  for (const name of Object.keys(pictures)) {
    if (!(`assets/${name}` in files)) continue;
    const icon = sources[name];
    const source = icon
      ? `from ${icon.url}`
      : maskable || any
        ? "the generator's globe"
        : "the generator's globe, for want of an icon in the manifest";
    bySource.set(source, [...(bySource.get(source) ?? []), `assets/${name}`]);
  }
  for (const [source, names] of bySource) console.log(`wrote ${names.join(', ')}: ${source}`);
  for (const [index, drawn] of shortcutPictures.entries()) {
    const file = `assets/shortcut-${index + 1}.png`;
    if (drawn && file in files) console.log(`wrote ${file}: from ${drawn.icon.url}`);
  }
  for (const file of stale) {
    // The number in the file name is the shortcut's place: with four shortcuts, shortcut-3.png
    // lost its icon (3 <= 4), while shortcut-9.png has no shortcut (9 > 4).
    const place = Number(/\d+/.exec(path.basename(file))![0]);
    const why =
      place <= content.shortcuts.length ? 'its shortcut has no icon now' : 'no such shortcut now';
    console.log(`removed ${file}: ${why}`);
  }
  if (Object.keys(files).length === 0 && stale.length === 0) {
    console.log('changed nothing: the project holds what the manifest gives, and the team’s edits');
  }
  console.log('next: npm test, then npm run android');
});
