/*
 * Plays shares from other apps through the home screen, from the Android intent to what the page
 * receives. mockPhone holds the current share and the cached copies of its files; the mocks of
 * expo-sharing and expo-file-system read that state at the moment they are called, so a test can
 * change it midway. A GET or urlencoded POST share normally shows as the web view's source, while
 * a multipart one shows as a receiver script injected into a loaded page. That receiver is then
 * fed in steps: receiverSays reports how many bytes the page holds, the app answers with the next
 * piece, and the share is cleared once all bytes are there. startWith has to set the target and
 * the intent before it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as webViewModule from 'react-native-webview';

import { endHomeSession, Home } from './home';
import { pieceBytes } from './pageMessages';
import type { ShareTarget } from './shareTarget';
import { type ActivityIntent, launcherIcon, linking, VIEW } from './testLinking';

const site = 'https://shop.example';
/**
 * The same address as shareLink in the settings mock below. It is written out there because Jest
 * lifts jest.mock calls above these constants and its factory may not refer to them.
 */
const link = 'com.shop.app://expo-sharing';

jest.mock('./buildSettings', () => ({
  loginPageUrl: 'https://shop.example/login',
  externalLinkHost: 't.me',
  appLinkHosts: [],
  shortcutUrls: [],
  browserSignInHosts: [],
  shareTarget: undefined,
  shareLink: 'com.shop.app://expo-sharing',
  androidPackage: 'com.shop.app',
}));
/**
 * This is the module object that the code under test gets too, so the target startWith assigns to
 * it before rendering is the one in force.
 */
const settings: { shareTarget: ShareTarget } = jest.requireMock('./buildSettings');

/**
 * The action has a query of its own, v=1, which the expected GET addresses do not have: as with a
 * GET form, the shared fields replace it, giving /share?text=hello and not /share?v=1&text=hello.
 */
const getTarget: ShareTarget = {
  action: `${site}/share?v=1`,
  method: 'GET',
  enctype: 'application/x-www-form-urlencoded',
  params: { title: 'title', text: 'text', url: 'url' },
};
const postTarget: ShareTarget = { ...getTarget, action: `${site}/share`, method: 'POST' };
const multipartTarget: ShareTarget = {
  action: `${site}/share`,
  method: 'POST',
  enctype: 'multipart/form-data',
  params: { text: 'text', files: [{ name: 'photos', accept: ['image/*'] }] },
};

/**
 * Takes text files where multipartTarget takes images. The same notes.txt is therefore accepted
 * with this target and refused with the other.
 */
const notesTarget: ShareTarget = {
  ...multipartTarget,
  params: { ...multipartTarget.params, files: [{ name: 'notes', accept: ['text/*'] }] },
};

const {
  default: WebView,
  webViewCommands,
  webViewLifecycle,
} = webViewModule as unknown as typeof import('../__mocks__/react-native-webview');

/** A stream of EXTRA_STREAM, as its content provider gives it. */
interface Stream {
  name: string;
  type: string;
  bytes: Buffer;
  /** Its URI, `content://files/<name>` unless given. */
  uri?: string;
  /** Whether opening it fails, as for a file the sender's provider cannot find. */
  unreadable?: boolean;
}

interface Intent extends ActivityIntent {
  type?: string;
  text?: string;
  subject?: string;
  /**
   * Being undefined is what counts as having no streams: mockIsText would not take a text/plain
   * SEND with an empty list for a text.
   */
  streams?: Stream[];
}

const SEND = 'android.intent.action.SEND';
const SEND_MULTIPLE = 'android.intent.action.SEND_MULTIPLE';
/**
 * Without a subject the mocked getSharedSubject gives null, so the title field stays out of the
 * request.
 */
const sharedText = (text: string, subject?: string): Intent => ({
  action: SEND,
  type: 'text/plain',
  text,
  subject,
});
/** A photo shared from `uri`. */
const photoAt = (uri: string, unreadable?: boolean): Intent => ({
  action: SEND,
  type: 'image/jpeg',
  streams: [{ name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('jpeg'), uri, unreadable }],
});

/** ShareIntoUtils.kt `isShareIntent`: SEND or SEND_MULTIPLE, with a type. */
const isShare = (intent: Intent) =>
  (intent.action === SEND || intent.action === SEND_MULTIPLE) && !!intent.type;

/**
 * The phone: React Native's linking (./testLinking) and expo-sharing as it runs on Android. Its
 * SharingReactActivityLifecycleListener.kt stores a SEND or SEND_MULTIPLE intent that creates
 * the activity in SharingSingleton and turns the activity's intent into a VIEW of its link;
 * for one that reaches the running activity (`onNewIntent`), ShareIntoUtils.kt
 * `emitShareIntentReceived` stores it and emits the link as a `url` event.
 * SimpleShareIntentDataParser.kt reads EXTRA_TEXT of a `text/plain` SEND without EXTRA_STREAM,
 * else each stream's URI, with its type (a `text/*` stream's share type is `text`); the patched
 * SharingModule.kt's `getSharedSubject` and `getSharedText` read EXTRA_SUBJECT and EXTRA_TEXT;
 * ResolvingShareIntentDataParser.kt copies each stream into the cache (a stream that cannot be
 * opened leaves no copy) and fetches a shared web address, and `clearSharedPayloads` forgets the
 * intent and deletes the copies. Each reads the intent held when it is called.
 */
const mockPhone = {
  shared: undefined as Intent | undefined,
  /** Settles once the files' copies are made: a test may hold it. */
  copying: undefined as Promise<void> | undefined,
  /** The cache's copies of shared files, by their file:// URI. */
  copies: new Map<string, Buffer>(),
  // An intent that is no share leaves `shared` as it is. A share stored before React Native was up
  // thus survives a later start with the launcher icon, which the test of the app made anew relies
  // on.
  start(intent: Intent) {
    if (isShare(intent)) mockPhone.shared = intent;
    linking.activityIntent = isShare(intent) ? { action: VIEW, data: link } : intent;
  },
  /**
   * An intent for the running activity. Before React Native is up (the activity made anew after
   * the process ended), expo-sharing still stores a share, but there is no one to emit to
   * (`currentReactContext` is null), and Linking drops the intent's own link.
   */
  newIntent(intent: Intent, { reactIsUp = true } = {}) {
    // The share is stored before the link is emitted, because a listener may read it as soon as
    // the link arrives. Storing also replaces a share that was still held.
    if (isShare(intent)) {
      mockPhone.shared = intent;
      if (reactIsUp) linking.emitUrl(link);
    }
    linking.newIntent(intent, { reactIsUp });
  },
};

const mockWebUrl = /^https?:\/\/\S+$/;
const mockIsText = (intent: Intent) =>
  intent.action === 'android.intent.action.SEND' &&
  intent.type === 'text/plain' &&
  intent.streams === undefined;
const mockStreamUri = ({ uri, name }: Stream) => uri ?? `content://files/${name}`;
/**
 * The slash is part of the comparison, so the main type has to match in full: 'image/png' gives
 * 'image', and 'application/pdf' matches none and gives 'file'.
 */
const mockShareType = (type: string) =>
  ['image', 'video', 'audio', 'text'].find((kind) => type.startsWith(`${kind}/`)) ?? 'file';

jest.mock('expo-sharing', () => ({
  getSharedSubject: jest.fn(() => mockPhone.shared?.subject ?? null),
  getSharedText: jest.fn(() => mockPhone.shared?.text ?? null),
  getSharedPayloads: jest.fn(() => {
    // This reading makes no copies and hands out the streams' own addresses. It is what allows the
    // app to check where a stream comes from before anything lands in the cache.
    const intent = mockPhone.shared;
    if (!intent?.type) return [];
    if (mockIsText(intent)) {
      if (intent.text === undefined) return [];
      const shareType = mockWebUrl.test(intent.text) ? 'url' : 'text';
      return [{ value: intent.text, shareType, mimeType: 'text/plain' }];
    }
    return (intent.streams ?? []).map((stream) => ({
      value: mockStreamUri(stream),
      shareType: mockShareType(stream.type),
      mimeType: stream.type,
    }));
  }),
  getResolvedSharedPayloadsAsync: jest.fn(async () => {
    // The wait comes before the held intent is read. A share that takes the first one's place
    // during the wait is therefore the one that gets copied and returned, though the app had
    // checked the other.
    await mockPhone.copying;
    const intent = mockPhone.shared;
    if (!intent?.type) return [];
    if (mockIsText(intent)) {
      if (intent.text === undefined) return [];
      // Stands in for the fetch of a shared address, which would fail here. A test that shares an
      // address and expects no report thus also shows that the app does not resolve it.
      if (mockWebUrl.test(intent.text))
        throw new Error('Failed to resolve shared data: no network');
      return [{ value: intent.text, shareType: 'text', mimeType: 'text/plain', contentUri: null }];
    }
    return (intent.streams ?? []).map((stream, index) => {
      const { name, type, bytes } = stream;
      // The index in the path keeps apart two streams of the same name, whose copies would
      // otherwise overwrite each other.
      const contentUri = `file:///data/cache/expo-sharing/${index}/${name}`;
      // An unreadable stream is still listed, with the address its copy would have had. The app
      // can notice the failure just by looking for the file.
      if (!stream.unreadable) mockPhone.copies.set(contentUri, bytes);
      return {
        value: mockStreamUri(stream),
        shareType: mockShareType(type),
        mimeType: type,
        contentUri,
        contentType: 'file',
        contentMimeType: type,
        originalName: name,
        contentSize: bytes.length,
      };
    });
  }),
  clearSharedPayloads: jest.fn(() => {
    // Drops the share and its copies together, so a file read after this finds nothing and fails.
    mockPhone.shared = undefined;
    mockPhone.copies.clear();
  }),
}));
// FileSystemFile.kt's `size` is null for a file that is not there; the legacy module's
// `readAsStringAsync` reads `length` bytes from `position` (FileSystemLegacyReader.kt).
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    /**
     * Looks the copy up at each reading, so the size turns null once the copies are cleared. An
     * empty file keeps its size 0, since ?? replaces just null and undefined.
     */
    get size() {
      return mockPhone.copies.get(this.uri)?.length ?? null;
    }
  },
}));
jest.mock('expo-file-system/legacy', () => ({
  readAsStringAsync: jest.fn(
    async (uri: string, { position, length }: { position: number; length: number }) => {
      const bytes = mockPhone.copies.get(uri);
      if (!bytes) throw new Error(`${uri} is not there`);
      // The slice stops at the end of the file, so the last piece may be shorter than asked: from
      // a file of pieceBytes + 10 bytes, a reading at pieceBytes gives 10.
      return bytes.subarray(position, position + length).toString('base64');
    },
  ),
}));

jest.mock('./reportError', () => ({ reportError: jest.fn() }));

const Sharing = jest.requireMock('expo-sharing');
const { reportError } = jest.requireMock('./reportError');

// The phone's state outlives a test. A share or copy left in it would be picked up by the next
// home screen, and a promise left in `copying` would hold up that screen's files.
beforeEach(() => {
  endHomeSession();
  jest.clearAllMocks();
  webViewLifecycle.created = 0;
  mockPhone.shared = undefined;
  mockPhone.copying = undefined;
  mockPhone.copies.clear();
  linking.setUp();
});

const webView = () => screen.UNSAFE_getByType(WebView);
const source = () => webView().props.source;
/**
 * Lets promises that are already free to go on finish, together with the renders they cause. It
 * does not wait for a promise the test holds open, such as `copying`.
 */
const settle = () => act(async () => {});

/**
 * The home screen looks for a waiting share as it starts, so the target and the intent have to be
 * in place before the render. The settle then lets it read the share and choose its first page.
 */
async function startWith(target: ShareTarget, intent: Intent) {
  settings.shareTarget = target;
  mockPhone.start(intent);
  const view = render(<Home />);
  await settle();
  return view;
}

async function shareWhileRunning(intent: Intent) {
  mockPhone.newIntent(intent);
  await settle();
}

/**
 * Reports a load as finished without touching the source, as when the user has followed links to
 * another page. It is also the moment when a waiting receiver can go into the page.
 */
function finishPage(url: string) {
  act(() => webView().props.onLoad({ nativeEvent: { url } }));
}

/** The receiver scripts injected so far. */
const receivers = (): string[] =>
  webViewCommands.injectJavaScript.mock.calls
    .map(([injected]: [string]) => injected)
    .filter((injected: string) => injected.includes('"token":'));

/** What a receiver in the page (the last one injected) sends back: the bytes it holds. */
function receiverSays(bytes: number, receiver = -1) {
  // The token ties the message to one injected receiver. By default the latest speaks; index 0
  // lets the first one speak after a newer share has replaced it. With no receiver injected this
  // throws, so a test must reach that step first.
  const token = /"token":"([0-9a-f]{32})"/.exec(receivers().at(receiver)!)![1];
  // `bytes` is the total held over all files so far, not the length of the last piece. The app can
  // work out from it which file and position come next, and 0 asks for the first piece.
  const data = JSON.stringify({ type: 'shareReceived', page: token, id: 1, bytes });
  act(() => webView().props.onMessage({ nativeEvent: { data, url: site } }));
}

/** The pieces the app handed the receiver, decoded. */
const piecesSent = () =>
  webViewCommands.injectJavaScript.mock.calls
    .map(([injected]: [string]) =>
      /__shareReceiver\.piece\("[0-9a-f]{32}", "([^"]*)"\)/.exec(injected),
    )
    .filter((match: RegExpExecArray | null) => match !== null)
    .map((match: RegExpExecArray) => Buffer.from(match[1], 'base64'));

const receiverInjected = () => receivers().length > 0;

/** Starts with a share of one file of two pieces, its receiver on the login page and fed none. */
async function startFeedingTwoPieces() {
  // One byte more than a piece makes the file two pieces, of pieceBytes and 1, so the share is
  // still unfinished after the first.
  await startWith(multipartTarget, {
    action: SEND,
    type: 'image/png',
    streams: [{ name: 'a.png', type: 'image/png', bytes: Buffer.alloc(pieceBytes + 1) }],
  });
  finishPage(`${site}/login`);
  // Zero bytes held brings the first piece. The second stays back until the receiver reports
  // pieceBytes, so callers start with one piece sent.
  receiverSays(0);
  await settle();
}

describe('a share from another app that starts the app', () => {
  // In the first case the space becomes + and the ampersand %26, as a bare & would end the field.
  // In the second the address goes in the text field and not in url, because it came as the
  // intent's text; the subject fills the title.
  it.each<[string, ShareTarget, Intent, object]>([
    [
      'GET: the action with the text as its query',
      getTarget,
      sharedText('Fish & chips'),
      { uri: `${site}/share?text=Fish+%26+chips` },
    ],
    [
      "GET: a shared page's title and address, unresolved (expo-sharing's resolving would fetch it)",
      getTarget,
      sharedText('https://news.example/a', 'A headline'),
      { uri: `${site}/share?title=A+headline&text=https%3A%2F%2Fnews.example%2Fa` },
    ],
    [
      'POST urlencoded: the action, posted with the body',
      postTarget,
      sharedText('two words'),
      { uri: `${site}/share`, method: 'POST', body: 'text=two+words' },
    ],
  ])('%s, as the first request, under the cover', async (_case, target, intent, first) => {
    await startWith(target, intent);

    // Compares the whole source, so the GET cases also show that no method or body is set.
    expect(source()).toEqual(first);
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();
    expect(Sharing.clearSharedPayloads).toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });

  // Covers shares that are refused for what they hold. In the second case the target has a url
  // field, but plain text is not put there, so nothing is left to send. The oversized file has
  // 104,857,601 bytes, one more than 100 MiB.
  it.each<[string, ShareTarget, Intent, RegExp]>([
    [
      'a file of a type the target does not take',
      multipartTarget,
      {
        action: SEND,
        type: 'application/pdf',
        streams: [{ name: 'a.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF') }],
      },
      /"a\.pdf" of type "application\/pdf"/,
    ],
    [
      'text for a target without a text field',
      { ...getTarget, params: { url: 'url' } },
      sharedText('hi'),
      /nothing/,
    ],
    [
      'a text file shared as a file, which no field takes',
      multipartTarget,
      {
        action: SEND,
        type: 'text/plain',
        streams: [{ name: 'notes.txt', type: 'text/plain', bytes: Buffer.from('milk') }],
      },
      /"notes\.txt" of type "text\/plain"/,
    ],
    [
      'files over the limit',
      multipartTarget,
      {
        action: SEND,
        type: 'image/png',
        streams: [
          { name: 'big.png', type: 'image/png', bytes: Buffer.alloc(100 * 1024 * 1024 + 1) },
        ],
      },
      /over the limit/,
    ],
  ])(
    'refuses %s: the login page as usual, one line to the handler',
    async (_case, target, intent, reason) => {
      await startWith(target, intent);

      expect(source()).toEqual({ uri: `${site}/login` });
      expect(reportError).toHaveBeenCalledTimes(1);
      expect(reportError.mock.calls[0][0].message).toMatch(reason);
      expect(Sharing.clearSharedPayloads).toHaveBeenCalled();
      // Refusing must also delete the cached copies, which may have been made by the time the
      // share is turned down.
      expect(mockPhone.copies.size).toBe(0);
    },
  );

  // The streams built by photoAt have a name and type the target takes, so the address alone
  // decides. The provider's name has to be compared without regard to case and without a user part
  // such as '0@' in front of it. In the last case one bad stream refuses the whole share, although
  // the gallery photo beside it would pass.
  it.each<[string, Intent, RegExp]>([
    [
      "the web view's cookies",
      photoAt('file:///data/data/com.shop.app/app_webview/Default/Cookies'),
      /file path/,
    ],
    [
      "a file of the app's own",
      photoAt('file:///data/user/0/com.shop.app/files/a.jpg'),
      /file path/,
    ],
    [
      "expo-file-system's provider, over the app's files and cache",
      photoAt('content://com.shop.app.FileSystemFileProvider/expo_files/a.jpg'),
      /own provider/,
    ],
    [
      "the app's provider in capitals",
      photoAt('content://COM.SHOP.APP.FILESYSTEMFILEPROVIDER/expo_files/a.jpg'),
      /own provider/,
    ],
    [
      "the app's provider for a user",
      photoAt('content://0@com.shop.app.SharingFileProvider/a.jpg'),
      /own provider/,
    ],
    ['a stream of no provider', photoAt('content:///a.jpg'), /names a provider/],
    [
      "one of the app's own beside a gallery photo",
      {
        action: SEND_MULTIPLE,
        type: 'image/*',
        streams: [
          { name: 'b.jpg', type: 'image/jpeg', bytes: Buffer.from('b'), uri: 'content://media/1' },
          photoAt('content://com.shop.app.fileprovider/a.jpg').streams![0],
        ],
      },
      /own provider/,
    ],
  ])(
    'refuses a share of %s before anything is copied: one line to the handler, nothing to the page',
    async (_case, intent, reason) => {
      await startWith(multipartTarget, intent);
      // A finished login page is where a waiting receiver would be injected. Without this step the
      // check that none was would prove nothing.
      finishPage(`${site}/login`);

      expect(reportError).toHaveBeenCalledTimes(1);
      expect(reportError.mock.calls[0][0].message).toMatch(/^The share was refused: /);
      expect(reportError.mock.calls[0][0].message).toMatch(reason);
      // The resolving call is what makes the copies, so its absence shows that the check ran on
      // the plain addresses first.
      expect(Sharing.getResolvedSharedPayloadsAsync).not.toHaveBeenCalled();
      expect(Sharing.clearSharedPayloads).toHaveBeenCalled();
      expect(receiverInjected()).toBe(false);
      expect(source()).toEqual({ uri: `${site}/login` });
    },
  );

  it('refuses a stream that cannot be opened, once it finds no copy', async () => {
    // The gallery address passes the check, so the refusal comes later: the resolved list names a
    // copy, but no file is there and its size reads null.
    await startWith(multipartTarget, photoAt('content://media/external/images/media/31', true));
    finishPage(`${site}/login`);

    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError.mock.calls[0][0].message).toMatch(/"a\.jpg" could not be copied/);
    expect(receiverInjected()).toBe(false);
    expect(Sharing.clearSharedPayloads).toHaveBeenCalled();
  });

  // The receiver carries the text fields and the files' names and types, while the bytes follow as
  // pieces. A field the target does not name is left out, as the subject 'Holiday' is, and the
  // caption's line break must arrive escaped as JSON.
  it.each<[string, Intent, string, { name: string; type: string }]>([
    [
      'a gallery photo',
      photoAt('content://media/external/images/media/31'),
      '"fields":[]',
      { name: 'a.jpg', type: 'image/jpeg' },
    ],
    [
      'a text file shared as a file (expo-sharing alone took it for a text)',
      {
        action: SEND,
        type: 'text/plain',
        streams: [{ name: 'notes.txt', type: 'text/plain', bytes: Buffer.from('milk') }],
      },
      '"fields":[]',
      { name: 'notes.txt', type: 'text/plain' },
    ],
    [
      'a photo and its caption, which goes in the text field',
      { ...photoAt('content://media/external/images/media/31'), text: 'Our trip' },
      '"fields":[["text","Our trip"]]',
      { name: 'a.jpg', type: 'image/jpeg' },
    ],
    [
      'photos and their caption, the subject left out for want of a field',
      {
        action: SEND_MULTIPLE,
        type: 'image/*',
        text: 'Our trip\nday two',
        subject: 'Holiday',
        streams: [
          { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('a'), uri: 'content://media/1' },
          { name: 'b.jpg', type: 'image/jpeg', bytes: Buffer.from('b'), uri: 'content://media/2' },
        ],
      },
      '"fields":[["text","Our trip\\nday two"]]',
      { name: 'a.jpg', type: 'image/jpeg' },
    ],
  ])('multipart: %s reaches the page', async (_case, intent, fields, file) => {
    // The notes target is chosen by the intent's type, as multipartTarget would refuse the text
    // file.
    await startWith(intent.type === 'text/plain' ? notesTarget : multipartTarget, intent);
    finishPage(`${site}/login`);
    receiverSays(0);
    await settle();

    const receiver = receivers()[0];
    expect(receiver).toContain(fields);
    expect(receiver).toContain(`"name":${JSON.stringify(file.name)},"type":"${file.type}"`);
    // The first stream's bytes are all that can be expected here, because the receiver has asked
    // once. With the two photos 'a' and 'b' the first piece is just 'a': a piece does not run on
    // into the next file, even when there is room.
    expect(Buffer.concat(piecesSent())).toEqual(intent.streams![0].bytes);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('multipart: the login page takes the receiver once it has loaded, and the files in pieces', async () => {
    const photo = Buffer.alloc(pieceBytes + 10, 7);
    // Marks the first byte of the second piece. The photo is otherwise all sevens, so a second
    // piece read again from the start would have the right length and look the same.
    photo[pieceBytes] = 1;
    await startWith(multipartTarget, {
      action: SEND_MULTIPLE,
      type: 'image/*',
      streams: [
        { name: 'a.png', type: 'image/png', bytes: photo },
        { name: 'b.jpg', type: 'image/jpeg', bytes: Buffer.from('jpeg') },
      ],
    });
    expect(source()).toEqual({ uri: `${site}/login` });
    expect(receiverInjected()).toBe(false);

    finishPage(`${site}/login`);
    expect(receiverInjected()).toBe(true);
    // From here each report brings the next piece: 0 brings pieceBytes bytes, pieceBytes brings
    // the photo's last 10, and pieceBytes + 10 brings the 4 bytes of 'jpeg'. The settle after each
    // lets the file reading and the injection finish.
    receiverSays(0);
    await settle();
    receiverSays(pieceBytes);
    await settle();
    receiverSays(pieceBytes + 10);
    await settle();
    // All pieces are sent by now, but the page has not yet confirmed the last 4 bytes, so the
    // share must still be held.
    expect(Sharing.clearSharedPayloads).not.toHaveBeenCalled();
    // The total is pieceBytes + 10 + 4, so this report completes the share and leads to the one
    // clearing call.
    receiverSays(pieceBytes + 14);

    const pieces = piecesSent();
    expect(pieces.map((piece) => piece.length)).toEqual([pieceBytes, 10, 4]);
    expect(Buffer.concat(pieces).equals(Buffer.concat([photo, Buffer.from('jpeg')]))).toBe(true);
    expect(Sharing.clearSharedPayloads).toHaveBeenCalledTimes(1);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('multipart: a page that leaves before every piece has come drops the share, and says so', async () => {
    await startFeedingTwoPieces();

    // The new page is on the same origin but does not have the receiver, so the half-fed share
    // cannot go on there.
    finishPage(`${site}/account`);
    // A late report from the receiver that has gone would have asked for the second piece; the
    // count of one below shows that it gets none.
    receiverSays(pieceBytes);
    await settle();

    expect(piecesSent()).toHaveLength(1);
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/left/) }),
    );
    expect(Sharing.clearSharedPayloads).toHaveBeenCalledTimes(1);
  });
});

describe('a share that comes while Android makes the app anew', () => {
  // The process ended with the task kept: Android recreates the activity from its saved state,
  // whose guard blanks the intent it hands back, and delivers the share in onNewIntent before
  // React Native's instance exists.
  it('is taken as the home screen starts, without a link of its own', async () => {
    mockPhone.start(launcherIcon);
    // The share is stored, but its link is not emitted, so the home screen has to look for a
    // waiting share without being told of one.
    mockPhone.newIntent(sharedText('Hello there'), { reactIsUp: false });

    // Starts with the launcher icon again, which does not overwrite the stored share: the first
    // page comes from what was already held.
    await startWith(getTarget, launcherIcon);

    expect(source()).toEqual({ uri: `${site}/share?text=Hello+there` });
    expect(Sharing.clearSharedPayloads).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the case above: looking for a share on a plain start must neither change
  // the first page nor count as a failure.
  it('leaves the login page as the first page when none waits', async () => {
    await startWith(getTarget, launcherIcon);

    expect(source()).toEqual({ uri: `${site}/login` });
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('a share whose page cannot load', () => {
  // The retries' pauses pass on the clock; promises and React's work settle as they do.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());

  /** The engine's failed load: its finish, then its error (RNCWebViewClient.onReceivedError). */
  function failPage(url: string) {
    // The finish comes before the error, so the app first sees what looks like a loaded page and
    // must still keep the share for one that really loads.
    finishPage(url);
    act(() =>
      webView().props.onError({
        preventDefault: () => {},
        nativeEvent: { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      }),
    );
  }

  it("waits through the error page's retries for the page that comes back, and goes to it", async () => {
    await startWith(multipartTarget, {
      action: SEND,
      type: 'image/png',
      streams: [{ name: 'a.png', type: 'image/png', bytes: Buffer.from('png') }],
    });

    failPage(`${site}/login`);
    // One second is enough for the first retry. The pause after the second failure is covered by
    // the minute further down.
    act(() => jest.advanceTimersByTime(1000));
    expect(webViewCommands.reload).toHaveBeenCalledTimes(1);
    failPage(`${site}/login`);
    // Far past the time a page has to take a piece: the share waits as long as the retries go.
    act(() => jest.advanceTimersByTime(60_000));
    // The second reload gets no result during the minute, so the count stops at two instead of
    // growing with the clock.
    expect(webViewCommands.reload).toHaveBeenCalledTimes(2);
    finishPage(`${site}/login`);
    receiverSays(0);
    await settle();
    // The file 'png' has 3 bytes, so this report says that the page holds all of it and the share
    // can be cleared.
    receiverSays(3);

    expect(Buffer.concat(piecesSent()).toString()).toBe('png');
    expect(Sharing.clearSharedPayloads).toHaveBeenCalledTimes(1);
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('a share that reaches the running app', () => {
  it('GET: the live web view loads the action with the query', async () => {
    await startWith(getTarget, launcherIcon);
    finishPage(`${site}/login`);

    await shareWhileRunning(sharedText('hello'));

    expect(source()).toMatchObject({ uri: `${site}/share?text=hello` });
    // The share is loaded by changing the source of the web view that is there. A new one would
    // raise the count to 2 and lose the page's history.
    expect(webViewLifecycle.created).toBe(1);
  });

  it('POST: the live web view posts the body to the action', async () => {
    await startWith(postTarget, launcherIcon);
    finishPage(`${site}/login`);

    await shareWhileRunning(sharedText('hello'));

    expect(source()).toMatchObject({ uri: `${site}/share`, method: 'POST', body: 'text=hello' });
  });

  it('POST to the page on screen, which the library would not load, goes as a form in that page', async () => {
    await startWith(postTarget, launcherIcon);
    finishPage(`${site}/login`);
    // Makes the action the page on screen, while the source prop still names the login page the
    // app started with. The app has to judge by the reported address and not by its own source.
    act(() => webView().props.onNavigationStateChange({ url: `${site}/share`, canGoBack: true }));
    finishPage(`${site}/share`);
    const before = source();

    await shareWhileRunning(sharedText('again'));

    // Compares the object itself, not its content, so even an equal source made anew would fail.
    expect(source()).toBe(before);
    const receiver = webViewCommands.injectJavaScript.mock.calls.at(-1)[0];
    expect(receiver).toContain(
      '"enctype":"application/x-www-form-urlencoded","fields":[["text","again"]]',
    );
  });

  it('multipart: a page of the action\u2019s origin on screen takes the receiver at once', async () => {
    await startWith(multipartTarget, launcherIcon);
    finishPage(`${site}/orders`);

    // No page finishes after this share, so the receiver has to go into the orders page already
    // there. Its path differs from the action's; the shared origin is what makes it fit.
    await shareWhileRunning({
      action: SEND,
      type: 'image/png',
      streams: [{ name: 'a.png', type: 'image/png', bytes: Buffer.from('png') }],
    });

    expect(source()).toEqual({ uri: `${site}/login` });
    expect(receiverInjected()).toBe(true);
  });

  it('is taken once: the same link again, as from Recents, loads nothing', async () => {
    await startWith(getTarget, sharedText('once'));
    finishPage(`${site}/share?text=once`);
    const before = source();

    // The link comes with no share behind it, as the first was cleared when it was taken, so the
    // app reads an empty list and must leave the page alone.
    linking.newIntent({ action: VIEW, data: link });
    await settle();

    expect(source()).toBe(before);
    expect(webViewCommands.reload).not.toHaveBeenCalled();
  });

  // Both replacements come in through the same gap, between the check of the first photo and its
  // copying. The first shows that a good one is used under its own name, the second that a bad one
  // is stopped although its copy has already been made.
  it.each<[string, Stream, RegExp | undefined]>([
    [
      'a gallery photo goes in its place',
      { name: 'b.jpg', type: 'image/jpeg', bytes: Buffer.from('b'), uri: 'content://media/2' },
      undefined,
    ],
    [
      "a stream of the app's own is refused, its copies deleted",
      {
        name: 'Cookies',
        type: 'image/jpeg',
        bytes: Buffer.from('secret'),
        uri: 'file:///data/data/com.shop.app/app_webview/Default/Cookies',
      },
      /file path/,
    ],
  ])(
    'a share held in place of the checked one as it is copied is checked in its turn: %s',
    async (_case, stream, refusal) => {
      // The executor runs at once, so `copied` is the promise's resolve function by the time it is
      // called. Until then the resolving call stays in its wait.
      let copied = () => {};
      mockPhone.copying = new Promise((resolve) => (copied = resolve));
      // Returns with the first photo checked and its copying still held open, which is the state
      // the replacement needs.
      await startWith(multipartTarget, photoAt('content://media/1'));
      // A new activity's share, which expo-sharing holds without a link for the running app.
      mockPhone.shared = { action: SEND, type: 'image/jpeg', streams: [stream] };
      copied();
      await settle();
      finishPage(`${site}/login`);
      await settle();

      if (refusal) {
        expect(reportError).toHaveBeenCalledTimes(1);
        expect(reportError.mock.calls[0][0].message).toMatch(refusal);
        expect(receiverInjected()).toBe(false);
        // Here the copy was made before the refusal, so an empty cache shows that it was deleted
        // and not just left unused.
        expect(mockPhone.copies.size).toBe(0);
      } else {
        expect(reportError).not.toHaveBeenCalled();
        // One receiver, with the new photo's name: the share that was checked first must not reach
        // the page beside it.
        expect(receivers()).toHaveLength(1);
        expect(receivers()[0]).toContain('"name":"b.jpg"');
      }
    },
  );

  it('a later share replaces one whose files are still being fed, from the moment it comes', async () => {
    await startFeedingTwoPieces();
    let copied = () => {};
    // Holds the new share's copies back, which opens a span where it has arrived but has no
    // receiver yet.
    mockPhone.copying = new Promise((resolve) => (copied = resolve));

    await shareWhileRunning({
      action: SEND,
      type: 'image/png',
      streams: [{ name: 'b.png', type: 'image/png', bytes: Buffer.from('b') }],
    });
    // The first receiver asks for its second piece within that span. The old share has to be given
    // up by then, so the count stays at the one piece sent before the new share came.
    receiverSays(pieceBytes, 0);
    await settle();
    expect(piecesSent()).toHaveLength(1);
    copied();
    await settle();

    // The login page is still on screen, so the new receiver goes in as soon as the copies are
    // ready, without another load.
    expect(receivers()).toHaveLength(2);
    expect(receivers()[1]).toContain('"name":"b.png"');
    // Being replaced is a normal end for a share and is not reported, unlike a page that leaves in
    // the middle of one.
    expect(reportError).not.toHaveBeenCalled();
  });
});
