import { requireOptionalNativeModule } from 'expo';

import type { PageIntent } from './intentUri';

/** expo-intent-launcher's native module (IntentLauncherModule.kt, `startActivity`). */
interface IntentLauncherModule {
  startActivity(action: string, params: Record<string, unknown>): Promise<unknown>;
}

// Android's Intent constants.
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * What the module is asked to start for `intent`: only an activity that takes links from
 * browsers (so a page reaches no more of another app than a link in Chrome does), no component,
 * and in a task of its own, as Linking starts other apps. A field left undefined is null to the
 * module's record (IntentLauncherParams.kt), whose fields are all nullable.
 */
export function launchParams({ data, type, extras }: PageIntent): Record<string, unknown> {
  return { data, type, extra: extras, category: CATEGORY_BROWSABLE, flags: FLAG_ACTIVITY_NEW_TASK };
}

/**
 * Starts an activity for its result: settles once the user leaves it, or at once for one in a
 * task of its own; rejects when no app takes it. The module is reached directly, since the
 * library's entry brings a table of every settings action along.
 */
export function startActivity(action: string, params: Record<string, unknown>): Promise<unknown> {
  const module = requireOptionalNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
  return module
    ? module.startActivity(action, params)
    : Promise.reject(new Error('ExpoIntentLauncher'));
}

/** Starts the activity that `intent` asks for; rejects when no app takes it. */
export const startPageIntent = (intent: PageIntent): Promise<unknown> =>
  startActivity(intent.action, launchParams(intent));
