// The app's side of the page's requests for the tests beside it: the router, with stand-ins
// for the system that behave as the libraries do on Android.
import type { NotificationPermission, ShareContent } from '../pageMessages';
import type { PageChannel } from './answers';
import type { StoredSiteFile } from './files';
import type { SiteNotifications } from './notifications';
import { PageRequests } from './router';

export const site = 'https://service.example';
export const secondHost = 'https://www.service.example';
export const page = '0123456789abcdef0123456789abcdef';
export const laterPage = 'fedcba9876543210fedcba9876543210';

interface FakeFile extends StoredSiteFile {
  name: string;
  pieces: string[];
  discarded: boolean;
}

/**
 * The app's side with stand-ins that behave as the libraries do on Android: expo-sharing's
 * `shareAsync` settles once the sheet's activity returns (SharingModule.kt), so a sheet stays
 * open until the test closes it; React Native's `Share.share` resolves as soon as the chooser
 * has been started (ShareModule.kt); expo-file-system's `write` with `append` decodes and
 * appends each piece (FileSystemFile.kt), and throws on a failed write.
 */
export function setUp({ withNotifications = true } = {}) {
  const created: FakeFile[] = [];
  const sheets: {
    file: FakeFile;
    mimeType: string;
    close: () => void;
    fail: (e: Error) => void;
  }[] = [];
  const fileStore = {
    create: jest.fn((name: string) => {
      const file: FakeFile = {
        name,
        uri: `file:///cache/site-files/${created.length + 1}/${encodeURIComponent(name)}`,
        pieces: [],
        discarded: false,
        append: jest.fn((base64: string) => void file.pieces.push(base64)),
        discard: jest.fn(() => void (file.discarded = true)),
      };
      created.push(file);
      return file;
    }),
    offer: jest.fn(
      (file: StoredSiteFile, mimeType: string) =>
        new Promise<void>((resolve, reject) => {
          sheets.push({ file: file as FakeFile, mimeType, close: resolve, fail: reject });
        }),
    ),
  };
  const share = jest.fn(async (_content: ShareContent) => {});
  // As ClipboardModule.kt's setStringAsync does: it sets the primary clip and resolves.
  const copyText = jest.fn(async (_text: string) => {});
  // As PrintModule.kt's print does for html: it resolves once the print dialog is up, and
  // hears nothing of what the user does there.
  const print = jest.fn(async (_html: string, _title: string) => {});
  // As PrintModule.kt's print does for a file: it resolves as soon as the dialog has been
  // started, and the print service reads the file later, while the dialog is open.
  const printFile = jest.fn(async (_uri: string) => {});
  // As expo-notifications does on Android 13 and later (NotificationPermissionsModule.kt): a
  // request shows the system's dialog and then reads the permission again; FCM hands out the
  // token (getDevicePushTokenAsync) whatever the permission.
  const system = { permission: 'default' as NotificationPermission, answer: 'granted' as const };
  const notifications = {
    permission: jest.fn(async () => system.permission),
    requestPermission: jest.fn(async () => (system.permission = system.answer)),
    token: jest.fn(async () => 'fcm-token:of_this_device'),
  } satisfies SiteNotifications;
  const nameDownload = jest.fn((_url: string, _name: string) => {});
  const reportError = jest.fn();
  const channel: PageChannel & { injectJavaScript: jest.Mock } = { injectJavaScript: jest.fn() };
  let live: PageChannel | undefined = channel;
  const requests = new PageRequests({
    siteOrigins: [site, secondHost],
    isLive: (candidate) => candidate === live,
    fileStore,
    share,
    copyText,
    print,
    printFile,
    ...(withNotifications ? { notifications } : {}),
    nameDownload,
    reportError,
  });
  const send = (fields: Record<string, unknown>, origin = site, from: PageChannel = channel) =>
    requests.handleMessage(from, JSON.stringify({ page, ...fields }), origin);
  /** What the app answered, as [id, outcome] or [id, outcome, value], in order. */
  const answers = () =>
    channel.injectJavaScript.mock.calls.map(([script]: [string]) => {
      const [, token, id, outcome, value] = /answer\("(\w+)", (\d+), "(\w+)"(?:, "(.*)")?\)/.exec(
        script,
      )!;
      const answer = [token === page ? Number(id) : `${token}:${id}`, outcome];
      return value === undefined ? answer : [...answer, value];
    });
  return {
    requests,
    channel,
    fileStore,
    created,
    sheets,
    share,
    copyText,
    print,
    printFile,
    notifications,
    system,
    nameDownload,
    reportError,
    send,
    answers,
    dropWebView: () => (live = undefined),
  };
}

export const settle = () => new Promise((resolve) => setImmediate(resolve));
export const base64Of = (bytes: number, fill = 1) => Buffer.alloc(bytes, fill).toString('base64');
