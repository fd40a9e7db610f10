// Launcher shortcuts in the generated project: without APP_SHORTCUTS there are none; with it, the
// activity that holds the launcher's filter names res/xml/shortcuts.xml, each of whose shortcuts
// is a VIEW of its page for MainActivity, labelled by a string resource, with the team's picture
// or the plain icon in the brand colour.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import {
  pictureFile,
  plainIconDrawable,
  shortcutsMetaData,
} from '../../plugins/withLauncherShortcuts';
import { readBrandColor } from '../../settings/brand';
import { shortcutIconSize } from '../brandArt';
import { onBrandColor } from '../brandImages';
import {
  attribute,
  checkSettings,
  children,
  type Element,
  launcherActivities,
  mainSourceSet,
  prebuild,
  readAppGradle,
  readManifest,
} from './project';
import { check } from './report';

/** A shortcut as the generated project declares it, its label and icon resolved. */
export interface DeclaredShortcut {
  id?: string;
  enabled?: string;
  shortLabel?: string;
  longLabel?: string;
  /** The label's text as strings.xml holds it, escapes and all. */
  labelText?: string;
  icon?: string;
  action?: string;
  data?: string;
  targetPackage?: string;
  targetClass?: string;
}

/** The activities that name a shortcuts file, whether each holds the launcher's filter, and the file's shortcuts. */
export async function readShortcuts(android: string) {
  const { application } = await readManifest(android);
  const launchers = launcherActivities(application);
  const holders = children(application, 'activity').flatMap((activity) =>
    children(activity, 'meta-data')
      .filter((item) => attribute(item, 'android:name') === shortcutsMetaData)
      .map((item) => ({
        activity: attribute(activity, 'android:name'),
        launcher: launchers.includes(activity),
        resource: attribute(item, 'android:resource'),
      })),
  );
  const file = path.join(mainSourceSet(android), 'res/xml/shortcuts.xml');
  if (!existsSync(file)) return { holders, fileWritten: false, shortcuts: [] };
  const xml = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as {
    shortcuts?: { shortcut?: Element[] };
  };
  // Read without Expo's unescaping, to see the text that Android's resource compiler gets.
  const strings = (await XML.parseXMLAsync(
    readFileSync(path.join(mainSourceSet(android), 'res/values/strings.xml'), 'utf8'),
  )) as { resources: { string?: { $: { name: string }; _: string }[] } };
  const text = (reference?: string) =>
    strings.resources.string?.find((item) => `@string/${item.$.name}` === reference)?._;
  const shortcuts = (xml.shortcuts?.shortcut ?? []).map((shortcut): DeclaredShortcut => {
    const intent = children(shortcut, 'intent');
    return {
      id: attribute(shortcut, 'android:shortcutId'),
      enabled: attribute(shortcut, 'android:enabled'),
      shortLabel: attribute(shortcut, 'android:shortcutShortLabel'),
      longLabel: attribute(shortcut, 'android:shortcutLongLabel'),
      labelText: text(attribute(shortcut, 'android:shortcutLongLabel')),
      icon: attribute(shortcut, 'android:icon'),
      action: intent.length === 1 ? attribute(intent[0], 'android:action') : undefined,
      data: attribute(intent[0], 'android:data'),
      targetPackage: attribute(intent[0], 'android:targetPackage'),
      targetClass: attribute(intent[0], 'android:targetClass'),
    };
  });
  return { holders, fileWritten: true, shortcuts };
}

/** The project as the main check generated it, without APP_SHORTCUTS. */
export async function checkWithoutShortcuts(android: string): Promise<void> {
  const { holders, fileWritten } = await readShortcuts(android);
  check(
    'without APP_SHORTCUTS, the app declares no launcher shortcut',
    holders.length === 0 && !fileWritten,
    JSON.stringify(holders),
  );
}

// The login page's host is no App Link host here: the shortcuts open its pages all the same. The
// labels hold what Android's string resources escape, the addresses what XML escapes.
const shortcuts = [
  {
    name: 'Orders',
    url: 'https://check.example/orders?status=open&page=1',
    text: 'Orders',
  },
  {
    name: "Kid's deals @home",
    url: 'https://check.example/deals#top',
    text: "Kid\\'s deals \\@home",
  },
  { name: 'Hilfe & Kontakt', url: 'https://check.example/help', text: 'Hilfe & Kontakt' },
];
/** The shortcut that has a picture of its own in the check's project. */
const withPicture = 1;

export async function checkWithShortcuts(dir: string): Promise<void> {
  const picture = path.join(dir, pictureFile(withPicture));
  const pictureBytes = PNG.sync.write(
    Object.assign(new PNG({ width: shortcutIconSize, height: shortcutIconSize }), {
      data: Buffer.alloc(shortcutIconSize * shortcutIconSize * 4, 0x80),
    }),
  );
  writeFileSync(picture, pictureBytes);
  let result;
  try {
    result = prebuild(dir, {
      ...checkSettings,
      APP_SHORTCUTS: JSON.stringify(shortcuts.map(({ name, url }) => ({ name, url }))),
    });
  } finally {
    rmSync(picture);
  }
  check('with APP_SHORTCUTS, the project generates', result.status === 0, result.output);
  if (result.status !== 0) return;
  const android = path.join(dir, 'android');
  const declared = await readShortcuts(android);

  check(
    'with APP_SHORTCUTS, the activity with the launcher filter names the shortcuts file, and no other does',
    declared.holders.length === 1 &&
      declared.holders[0].launcher &&
      declared.holders[0].resource === '@xml/shortcuts',
    JSON.stringify(declared.holders),
  );

  const androidPackage = /applicationId '([^']+)'/.exec(readAppGradle(android))?.[1];
  const { activity } = await readManifest(android);
  const mainActivityClass = path.join(
    mainSourceSet(android),
    'java',
    ...(androidPackage ?? '').split('.'),
    'MainActivity.kt',
  );
  const opensMainActivity = (shortcut: DeclaredShortcut) =>
    shortcut.action === 'android.intent.action.VIEW' &&
    shortcut.targetPackage === androidPackage &&
    shortcut.targetClass === `${androidPackage}.MainActivity` &&
    attribute(activity, 'android:name') === '.MainActivity' &&
    existsSync(mainActivityClass);
  check(
    "with APP_SHORTCUTS, each shortcut in order is a VIEW of its page for the app's MainActivity, known by its address",
    declared.shortcuts.length === shortcuts.length &&
      declared.shortcuts.every(
        (shortcut, index) =>
          opensMainActivity(shortcut) &&
          shortcut.data === shortcuts[index].url &&
          shortcut.id === shortcuts[index].url &&
          shortcut.enabled === 'true',
      ),
    JSON.stringify(declared.shortcuts),
  );
  check(
    'with APP_SHORTCUTS, each shortcut is labelled by a string resource that holds its name',
    declared.shortcuts.every(
      (shortcut, index) =>
        shortcut.shortLabel?.startsWith('@string/') &&
        shortcut.longLabel === shortcut.shortLabel &&
        shortcut.labelText === shortcuts[index].text,
    ),
    JSON.stringify(declared.shortcuts.map(({ shortLabel, labelText }) => [shortLabel, labelText])),
  );

  const res = path.join(mainSourceSet(android), 'res');
  const ownPicture = path.join(res, 'drawable-xxxhdpi', 'shortcut_2.png');
  const plainIcon = path.join(res, 'drawable', `${plainIconDrawable}.xml`);
  const plainIconText = existsSync(plainIcon) ? readFileSync(plainIcon, 'utf8') : '';
  check(
    "with APP_SHORTCUTS, a shortcut's own picture is its icon, and the others have the plain one in the brand colour, its globe in the colour drawn on it",
    declared.shortcuts.every(
      (shortcut, index) =>
        shortcut.icon ===
        (index === withPicture ? '@drawable/shortcut_2' : `@drawable/${plainIconDrawable}`),
    ) &&
      existsSync(ownPicture) &&
      readFileSync(ownPicture).equals(pictureBytes) &&
      plainIconText.includes(`android:fillColor="${readBrandColor()}"`) &&
      plainIconText.includes(`android:strokeColor="${onBrandColor(readBrandColor())}"`),
    JSON.stringify(declared.shortcuts.map(({ icon }) => icon)),
  );
}
