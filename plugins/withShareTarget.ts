import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withPlugins,
  withStringsXml,
} from 'expo/config-plugins';

import type { ShareTarget } from '../src/shareTarget';

export const sendAction = 'android.intent.action.SEND';
export const sendMultipleAction = 'android.intent.action.SEND_MULTIPLE';
const shareActions = [sendAction, sendMultipleAction];
/** The string that expo-sharing looks up to take a share at all (ShareIntoUtils.getShareScheme). */
export const shareIntoSchemeString = 'share_into_scheme';

/**
 * The MIME types that the share sheet offers the app for, by action: a single share of text
 * (its subject and text arrive as one text/plain intent, an address among the text, so a target
 * that names only a url field takes none) or of a file, and several files.
 */
function shareIntentTypes(shareTarget: ShareTarget): Record<string, string[]> {
  const { params } = shareTarget;
  const fileTypes = [...new Set((params.files ?? []).flatMap((files) => files.accept))];
  const takesText = params.title !== undefined || params.text !== undefined;
  return {
    [sendAction]: [...new Set([...(takesText ? ['text/plain'] : []), ...fileTypes])],
    [sendMultipleAction]: fileTypes,
  };
}

type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

const isShareFilter = (filter: IntentFilter) =>
  (filter.action ?? []).some((action) => shareActions.includes(action.$['android:name']));

/**
 * Gives MainActivity a filter for each share action that has types, in category DEFAULT, which
 * the system adds to every implicit intent it starts an activity for; a filter without types
 * would never match a share, and so none is written.
 */
export function setShareFilters(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  shareTarget: ShareTarget,
) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters: IntentFilter[] = Object.entries(shareIntentTypes(shareTarget))
    .filter(([, types]) => types.length > 0)
    .map(([action, types]) => ({
      action: [{ $: { 'android:name': action } }],
      category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
      data: types.map((type) => ({ $: { 'android:mimeType': type } })),
    }));
  // Appended: expo-web-browser takes the first filter for the launcher's when it runs later.
  activity['intent-filter'] = [
    ...(activity['intent-filter'] ?? []).filter((filter) => !isShareFilter(filter)),
    ...filters,
  ];
  return manifest;
}

const withShareFilters: ConfigPlugin<ShareTarget> = (config, shareTarget) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setShareFilters(config.modResults, shareTarget);
    return config;
  });

// expo-sharing turns a share that starts the app into a VIEW of "<scheme>://expo-sharing" and
// tells the running app of one by that address, only when this string names the scheme
// (SharingReactActivityLifecycleListener); its own plugin writes the package when the app has
// no scheme, as here.
const withShareIntoScheme: ConfigPlugin = (config) =>
  withStringsXml(config, (config) => {
    const androidPackage = AndroidConfig.Package.getPackage(config);
    if (!androidPackage) throw new Error('withShareTarget: android.package is not set');
    config.modResults = AndroidConfig.Strings.setStringItem(
      [
        AndroidConfig.Resources.buildResourceItem({
          name: shareIntoSchemeString,
          value: androidPackage,
          translatable: false,
        }),
      ],
      config.modResults,
    );
    return config;
  });

/** Offers the app in other apps' share sheets for what the site's share target takes. */
const withShareTarget: ConfigPlugin<ShareTarget> = (config, shareTarget) =>
  withPlugins(config, [[withShareFilters, shareTarget], withShareIntoScheme]);

export default withShareTarget;
