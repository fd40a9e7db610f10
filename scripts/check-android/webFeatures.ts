// The manifest entries that the web feature settings add: a verified https filter for each App
// Link host, the capture permissions for each WEB_MEDIA_CAPTURE value, and the location
// permissions unless WEB_GEOLOCATION is off.
import { attribute, children, type Element, readManifest } from './project';

export const capturePermissions: Record<string, string[]> = {
  none: [],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.MODIFY_AUDIO_SETTINGS', 'android.permission.RECORD_AUDIO'],
  both: [
    'android.permission.CAMERA',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.RECORD_AUDIO',
  ],
};
const allCapturePermissions = capturePermissions.both;
const locationPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

export interface WebFeatures {
  /** The hosts of the activity's verified https VIEW filters, sorted. */
  appLinkHosts: string[];
  /** The capture permissions that the app asks for, sorted. */
  capturePermissions: string[];
  /** The location permissions that the app asks for, sorted. */
  locationPermissions: string[];
}

export async function readWebFeatures(android: string): Promise<WebFeatures> {
  const { manifest, activity } = await readManifest(android);
  const names = (filter: Element, tag: string) =>
    children(filter, tag).map((item) => attribute(item, 'android:name'));
  const appLinkHosts = children(activity, 'intent-filter')
    .filter(
      (filter) =>
        attribute(filter, 'android:autoVerify') === 'true' &&
        names(filter, 'action').includes('android.intent.action.VIEW') &&
        names(filter, 'category').includes('android.intent.category.BROWSABLE') &&
        names(filter, 'category').includes('android.intent.category.DEFAULT'),
    )
    .flatMap((filter) => children(filter, 'data'))
    .filter((data) => attribute(data, 'android:scheme') === 'https')
    .map((data) => attribute(data, 'android:host') ?? '')
    .sort();
  const requested = children(manifest.manifest as Element, 'uses-permission')
    .filter((permission) => attribute(permission, 'tools:node') !== 'remove')
    .map((permission) => attribute(permission, 'android:name') ?? '');
  return {
    appLinkHosts,
    capturePermissions: requested.filter((name) => allCapturePermissions.includes(name)).sort(),
    locationPermissions: requested.filter((name) => locationPermissions.includes(name)).sort(),
  };
}
