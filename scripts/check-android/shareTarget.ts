// Shares from other apps in the generated project: without SHARE_TARGET the main activity has
// no share filter and expo-sharing no scheme; with it, a SEND filter for text and each file
// type, a SEND_MULTIPLE filter for the file types, the string that expo-sharing reads, and the
// main activity exported for them, the launcher's filter still on its own activity.
import path from 'node:path';

import {
  sendAction,
  sendMultipleAction,
  shareIntoSchemeString,
} from '../../plugins/withShareTarget';
import {
  attribute,
  checkSettings,
  children,
  type Element,
  launcherActivities,
  prebuild,
  readManifest,
  readStrings,
} from './project';
import { check } from './report';

const names = (element: Element, child: string, name: string) =>
  children(element, child).map((item) => attribute(item, name));

/** The main activity's share filters, its export, the launcher's place and the scheme string. */
export async function readShareFilters(android: string) {
  const { application, activity } = await readManifest(android);
  const filters = children(activity, 'intent-filter').map((filter) => ({
    actions: names(filter, 'action', 'android:name'),
    categories: names(filter, 'category', 'android:name'),
    types: names(filter, 'data', 'android:mimeType'),
  }));
  const shareFilters = filters.filter((filter) =>
    filter.actions.some((action) => action === sendAction || action === sendMultipleAction),
  );
  // Each filter of the one action, as its categories and types.
  const filtersFor = (action: string) =>
    shareFilters
      .filter((filter) => filter.actions.join() === action)
      .map(({ categories, types }) => ({ categories, types }));
  const launcherHolders = launcherActivities(application).map((candidate) =>
    attribute(candidate, 'android:name'),
  );
  const strings = await readStrings(android);
  return {
    shareFilters: shareFilters.length,
    send: filtersFor(sendAction),
    sendMultiple: filtersFor(sendMultipleAction),
    exported: attribute(activity, 'android:exported'),
    launcherHolders,
    scheme: strings.resources.string?.find((item) => item.$.name === shareIntoSchemeString),
  };
}

/** The project as the main check generated it, without SHARE_TARGET. */
export async function checkWithoutShareTarget(android: string): Promise<void> {
  const found = await readShareFilters(android);
  check(
    'without SHARE_TARGET, the app is in no share sheet: no SEND filter and no share_into_scheme string',
    found.shareFilters === 0 && found.scheme === undefined,
    JSON.stringify(found),
  );
}

// Text fields and two files fields, one type in both; the login page's host is no App Link host,
// so that only the share filters can export the main activity.
const shareTarget = {
  action: '/share',
  method: 'POST',
  enctype: 'multipart/form-data',
  params: {
    title: 'title',
    text: 'text',
    url: 'url',
    files: [
      { name: 'photos', accept: ['image/*', 'video/mp4'] },
      { name: 'documents', accept: ['application/pdf', 'image/*'] },
    ],
  },
};
const fileTypes = ['image/*', 'video/mp4', 'application/pdf'];
const inDefault = (types: string[]) => [{ categories: ['android.intent.category.DEFAULT'], types }];

export async function checkWithShareTarget(dir: string): Promise<void> {
  const result = prebuild(dir, { ...checkSettings, SHARE_TARGET: JSON.stringify(shareTarget) });
  check('with SHARE_TARGET, the project generates', result.status === 0, result.output);
  if (result.status !== 0) return;
  const found = await readShareFilters(path.join(dir, 'android'));
  check(
    'with SHARE_TARGET, the main activity has one SEND filter for text/plain and each file type, and one SEND_MULTIPLE filter for the file types, in category DEFAULT',
    found.shareFilters === 2 &&
      JSON.stringify(found.send) === JSON.stringify(inDefault(['text/plain', ...fileTypes])) &&
      JSON.stringify(found.sendMultiple) === JSON.stringify(inDefault(fileTypes)),
    JSON.stringify(found),
  );
  check(
    "with SHARE_TARGET, the main activity is exported for other apps' shares, and the launcher's filter stays on the launcher activity",
    found.exported === 'true' &&
      JSON.stringify(found.launcherHolders) === JSON.stringify(['.BrowserLauncherActivity']),
    JSON.stringify({ exported: found.exported, launcherHolders: found.launcherHolders }),
  );
  check(
    'with SHARE_TARGET, expo-sharing finds its share_into_scheme string, the app package, not to be translated',
    found.scheme?._ === checkSettings.ANDROID_PACKAGE && found.scheme?.$.translatable === 'false',
    JSON.stringify(found.scheme),
  );
}
