/**
 * @jest-environment node
 */
// The share sheet's filters on Expo's template manifest, as the installed expo package carries
// it, and whether other apps may then start the main activity.
import { AndroidConfig, XML } from 'expo/config-plugins';

import type { ShareTarget } from '../src/shareTarget';
import { readTemplateFile } from './expoTemplate';
import { setMainActivityExport } from './withMainActivityExport';
import { setShareFilters } from './withShareTarget';

/**
 * The text is read once here and shared, since a string cannot be changed by the cases that parse
 * it.
 */
const templateManifest = readTemplateFile('app/src/main/AndroidManifest.xml');
/**
 * Parses the text anew on each call because setShareFilters and setMainActivityExport change the
 * manifest they are given and return the same object. With one parsed manifest for all cases, the
 * filters of one would show up in the next.
 */
const readTemplate = async () =>
  (await XML.parseXMLAsync(templateManifest)) as AndroidConfig.Manifest.AndroidManifest;

/** Each filter of the main activity as its action, categories and types. */
const filtersOf = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  (AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? []).map(
    (filter) => ({
      action: (filter.action ?? []).map((item) => item.$['android:name']),
      category: (filter.category ?? []).map((item) => item.$['android:name']),
      types: (filter.data ?? []).map((item) => item.$['android:mimeType']),
    }),
  );

const launcher = {
  action: ['android.intent.action.MAIN'],
  category: ['android.intent.category.LAUNCHER'],
  types: [],
};
/**
 * The order of the types counts, as toEqual compares arrays item by item: text/plain comes first,
 * then the files' types in the order they are first named.
 */
const send = (types: string[]) => ({
  action: ['android.intent.action.SEND'],
  category: ['android.intent.category.DEFAULT'],
  types,
});
/**
 * The action after the spread replaces the one from send, while the DEFAULT category and the types
 * stay.
 */
const sendMultiple = (types: string[]) => ({
  ...send(types),
  action: ['android.intent.action.SEND_MULTIPLE'],
});

/**
 * Only the params differ between cases, since setShareFilters reads nothing else of the target;
 * the other fields are there for the type.
 */
const target = (params: ShareTarget['params']): ShareTarget => ({
  action: 'https://shop.example/share',
  method: 'POST',
  enctype: 'multipart/form-data',
  params,
});

describe('the share filters', () => {
  it.each<[string, ShareTarget['params'], object[]]>([
    ['text alone: one text/plain SEND', { title: 'title', url: 'link' }, [send(['text/plain'])]],
    [
      'a url field beside files: no text/plain, since Android fills no url',
      { url: 'link', files: [{ name: 'photos', accept: ['image/*'] }] },
      [send(['image/*']), sendMultiple(['image/*'])],
    ],
    [
      'files alone: SEND and SEND_MULTIPLE for their types, each once',
      {
        files: [
          { name: 'photos', accept: ['image/*', 'video/mp4'] },
          { name: 'scans', accept: ['application/pdf', 'image/*'] },
        ],
      },
      [
        send(['image/*', 'video/mp4', 'application/pdf']),
        sendMultiple(['image/*', 'video/mp4', 'application/pdf']),
      ],
    ],
    [
      'text and files: text/plain beside the files on SEND, not on SEND_MULTIPLE',
      { text: 'caption', files: [{ name: 'photos', accept: ['image/jpeg'] }] },
      [send(['text/plain', 'image/jpeg']), sendMultiple(['image/jpeg'])],
    ],
  ])('%s, after the launcher filter', async (_case, params, filters) => {
    const manifest = setShareFilters(await readTemplate(), target(params));

    expect(filtersOf(manifest)).toEqual([launcher, ...filters]);
  });

  it('replaces its own filters when it runs again, and keeps the others', async () => {
    const once = setShareFilters(await readTemplate(), target({ text: 'text' }));
    // The first run left a text/plain SEND filter. This one must drop it by its action before
    // adding its own, or the activity would keep offering text that the new target does not take.
    const twice = setShareFilters(
      once,
      target({ files: [{ name: 'f', accept: ['application/pdf'] }] }),
    );

    expect(filtersOf(twice)).toEqual([
      launcher,
      send(['application/pdf']),
      sendMultiple(['application/pdf']),
    ]);
  });
});

describe('the main activity export', () => {
  // Of this filter, setMainActivityExport looks only at the VIEW action; the category and data
  // make it a realistic App Link. The const assertion keeps the literal type, where a plain string
  // would widen.
  const appLink = {
    $: { 'android:autoVerify': 'true' as const },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    data: [{ $: { 'android:scheme': 'https', 'android:host': 'shop.example' } }],
  };
  // Gives the attribute's text, 'true' or 'false', as the manifest holds it, not a boolean.
  const exported = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
    AndroidConfig.Manifest.getMainActivityOrThrow(setMainActivityExport(manifest)).$[
      'android:exported'
    ];

  it('is off with the launcher filter alone, which expo-web-browser moves away', async () => {
    expect(exported(await readTemplate())).toBe('false');
  });

  it('is on with an App Link filter', async () => {
    const manifest = await readTemplate();
    // Pushed beside the launcher filter, so one matching filter among several must be enough for
    // the export.
    AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter']!.push(appLink);

    expect(exported(manifest)).toBe('true');
  });

  // Text alone yields just a SEND filter, files yield SEND and SEND_MULTIPLE.
  it.each<[string, ShareTarget['params']]>([
    ['text', { text: 'text' }],
    ['files', { files: [{ name: 'f', accept: ['image/*'] }] }],
  ])('is on with the share filters for %s, which other apps start it by', async (_case, params) => {
    expect(exported(setShareFilters(await readTemplate(), target(params)))).toBe('true');
  });
});
