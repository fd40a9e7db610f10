import { requireOptionalNativeModule } from 'expo';

import { launchParams, startPageIntent } from './intentLauncher';
import type { PageIntent } from './intentUri';

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.fn(),
}));

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const NEW_TASK = 0x10000000;

describe("what a page's intent starts", () => {
  it.each<[string, PageIntent, Record<string, unknown>]>([
    [
      'a target with extras',
      { action: VIEW, data: 'shopapp://x', extras: { ref: 'page', lang: 'en' } },
      {
        data: 'shopapp://x',
        extra: { ref: 'page', lang: 'en' },
        category: BROWSABLE,
        flags: NEW_TASK,
      },
    ],
    [
      'a type without a target',
      { action: 'android.intent.action.SEND', type: 'text/plain', extras: {} },
      { type: 'text/plain', extra: {}, category: BROWSABLE, flags: NEW_TASK },
    ],
    [
      'never the package, which the module takes only as part of a component',
      { action: VIEW, data: 'shopapp://x', package: 'com.shop.app', extras: {} },
      { data: 'shopapp://x', extra: {}, category: BROWSABLE, flags: NEW_TASK },
    ],
    [
      "never the fallback, which is the app's to follow",
      { action: VIEW, data: 'shopapp://x', fallbackUrl: 'https://service.example/', extras: {} },
      { data: 'shopapp://x', extra: {}, category: BROWSABLE, flags: NEW_TASK },
    ],
  ])('%s', (_case, intent, params) => {
    expect(launchParams(intent)).toEqual(params);
  });

  it("hands the action and the params to expo-intent-launcher's module", async () => {
    const startActivity = jest.fn(async () => ({ resultCode: 0 }));
    jest.mocked(requireOptionalNativeModule).mockReturnValue({ startActivity });
    const intent: PageIntent = { action: VIEW, data: 'shopapp://x', extras: {} };

    await startPageIntent(intent);

    expect(requireOptionalNativeModule).toHaveBeenCalledWith('ExpoIntentLauncher');
    expect(startActivity).toHaveBeenCalledWith(VIEW, launchParams(intent));
  });

  it.each([
    [
      'the module refuses it',
      () => ({ startActivity: () => Promise.reject(new Error('No Activity')) }),
    ],
    ['the build has no module', () => null],
  ])('rejects when %s', async (_case, module) => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue(module());

    await expect(
      startPageIntent({ action: VIEW, data: 'shopapp://x', extras: {} }),
    ).rejects.toThrow();
  });
});
