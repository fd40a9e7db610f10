/*
 * Runs siteDownloads against an in-memory file store, download function and viewer, and checks
 * what it asks of each and what it reports. Every test calls setUp for fresh mocks, starts a
 * download through the web view's event, then awaits settle so that the promise chain can run
 * before anything is checked. A started viewer stays open until viewer.close is called, and until
 * then the download counts as running, its file is kept and another download is refused. Link
 * names, body pieces and rejections have to be arranged before the download that uses them.
 */
import type { DownloadOptions, File } from 'expo-file-system';

import { maxSiteFileBytes } from './pageMessages';
import type { StoredSiteFile } from './pageRequests/files';
import { progressNoteInterval, type SiteDownload, siteDownloads } from './siteDownloads';

const site = 'https://service.example';
/**
 * siteDownloads passes the action and the flag as literals of its own, so these two must change
 * together with it.
 */
const VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const userAgent = 'Mozilla/5.0 (Linux; Android 15; wv) Chrome/140.0 Mobile Safari/537.36';
// What expo-intent-launcher rejects with when no activity takes the intent: the module's
// UnexpectedException of the ActivityNotFoundException (IntentLauncherModule.kt).
const noApp = () =>
  Object.assign(
    new Error(
      'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/pdf flg=0x1 }',
    ),
    { code: 'ERR_UNEXPECTED' },
  );

/**
 * The store's file with two more fields for the checks: the name it was created under, and whether
 * discard has been called.
 */
interface StoreFile extends StoredSiteFile {
  name: string;
  discarded: boolean;
}

/**
 * An immediate runs only after the queued promise callbacks have drained, so one await carries the
 * chain through fetch, viewer and cleanup, or up to the first promise still pending, such as an
 * open viewer's.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The downloads with stand-ins that behave as the libraries do on Android: expo-file-system's
 * `File.downloadFileAsync` reports progress as it streams, rejects with an AbortError once its
 * signal is aborted and with UnableToDownload for a non-2xx status (FileSystemDownload.kt);
 * expo-intent-launcher's `startActivity` settles once the started activity returns.
 */
function setUp() {
  const created: StoreFile[] = [];
  const fileStore = {
    create: jest.fn((name: string) => {
      const file: StoreFile = {
        name,
        uri: `file:///cache/site-files/${created.length + 1}/${encodeURIComponent(name)}`,
        discarded: false,
        append: jest.fn(),
        discard: jest.fn(() => void (file.discarded = true)),
      };
      created.push(file);
      return file;
    }),
    offer: jest.fn(async (_file: StoredSiteFile, _mimeType: string) => {}),
  };
  /** The bytes the server sends, in the pieces that progress is reported for. */
  let body = [1000];
  // Reports a running total, not the size of each piece. The abort check comes after onProgress
  // because siteDownloads aborts inside that callback; the piece that passes the limit is
  // therefore the last one sent.
  const fetch = jest.fn(async (_url: string, _file: { uri: string }, options: DownloadOptions) => {
    let bytesWritten = 0;
    for (const piece of body) {
      bytesWritten += piece;
      options.onProgress!({ bytesWritten, totalBytes: -1 });
      if (options.signal!.aborted)
        throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    }
  });
  // Its FileProvider's URI for a file of the cache folder (cache-path "cached_expo_files").
  class FakeFile {
    static downloadFileAsync = fetch;
    constructor(readonly uri: string) {}
    get contentUri() {
      return this.uri.replace(
        'file:///cache/',
        'content://app.FileSystemFileProvider/cached_expo_files/',
      );
    }
  }
  // Does nothing until a viewer starts; each startActivity call then puts in the function that
  // settles its own promise. Read it as viewer.close at the time of use, since a copy taken
  // earlier would be the old one.
  const viewer: { close: () => void } = { close: () => {} };
  const startActivity = jest.fn(
    (_action: string, _params: Record<string, unknown>) =>
      new Promise<unknown>((resolve) => (viewer.close = () => resolve({ resultCode: 0 }))),
  );
  const note = jest.fn();
  const reportError = jest.fn();
  // The cast is needed because FakeFile has just what siteDownloads touches: the constructor, the
  // static downloadFileAsync and contentUri.
  const downloads = siteDownloads({
    fileStore,
    File: FakeFile as unknown as typeof File,
    startActivity,
    note,
    reportError,
  });
  // With the defaults no name is given, so the URL's last segment "7" and the PDF type make
  // "7.pdf", the name many checks below expect.
  const download = (event: Partial<SiteDownload> = {}) =>
    downloads.handle({
      nativeEvent: {
        downloadUrl: `${site}/account/invoices/7`,
        mimeType: 'application/pdf',
        fileName: null,
        contentLength: 1000,
        userAgent,
        cookies: 'session=s1',
        ...event,
      },
    });
  return {
    downloads,
    download,
    fileStore,
    created,
    fetch,
    startActivity,
    viewer,
    note,
    reportError,
    // The body is read when the fetch starts, so this has an effect only before download is
    // called.
    sendBody: (pieces: number[]) => (body = pieces),
  };
}

describe("a download of the site's", () => {
  it.each([
    [
      "every cookie of the file's URL, a path-scoped one too",
      'session=s1; account_session=a7',
      { Cookie: 'session=s1; account_session=a7', 'User-Agent': userAgent },
    ],
    ['no cookie header where the web view holds none', null, { 'User-Agent': userAgent }],
  ])('is fetched with the user agent and %s', async (_case, cookies, headers) => {
    const { download, fetch, created } = setUp();

    // CookieManager.getCookie of the file's URL also gives a cookie set with Path=/account.
    download({ cookies });
    await settle();

    // This matcher ignores classes and compares own fields, so a plain object with the uri matches
    // the FakeFile instance; its contentUri is a getter on the prototype and does not count.
    expect(fetch).toHaveBeenCalledWith(
      `${site}/account/invoices/7`,
      { uri: created[0].uri },
      {
        headers,
        onProgress: expect.any(Function),
        signal: expect.anything(),
        idempotent: true,
      },
    );
  });

  // Each row gives the clicked link, if there was one, the event's changed fields and the expected
  // name. For "100%.pdf" decoding throws, the raw segment is kept, and the percent sign is then
  // dropped as a character no name keeps, which leaves "100.pdf".
  it.each<[string, [url: string, name: string] | undefined, Partial<SiteDownload>, string]>([
    [
      "the link's download attribute first",
      [`${site}/account/invoices/7`, 'Invoice 7.pdf'],
      { fileName: 'INV-0007.pdf' },
      'Invoice 7.pdf',
    ],
    [
      'the attribute of a link whose URL had a fragment',
      [`${site}/account/invoices/7#page=2`, 'Invoice 7'],
      {},
      'Invoice 7.pdf',
    ],
    [
      'the Content-Disposition name where the page named another URL',
      [`${site}/account/invoices/8`, 'Invoice 8.pdf'],
      { fileName: 'INV-0007.pdf' },
      'INV-0007.pdf',
    ],
    [
      'the Content-Disposition name for an empty attribute',
      [`${site}/account/invoices/7`, ''],
      { fileName: 'INV-0007.pdf' },
      'INV-0007.pdf',
    ],
    [
      "the URL's last segment, decoded, without a name in the header",
      undefined,
      { downloadUrl: `${site}/files/Q3%20report?v=2#top` },
      'Q3 report.pdf',
    ],
    [
      'a segment that does not decode as it is',
      undefined,
      { downloadUrl: `${site}/files/100%.pdf` },
      '100.pdf',
    ],
    [
      'the type alone for a URL that ends in a slash',
      undefined,
      { downloadUrl: `${site}/` },
      'download.pdf',
    ],
    [
      'a safe name of what the server gave',
      undefined,
      { fileName: '../../.hidden/evil\u202Etxt.pdf', mimeType: 'application/pdf; charset=binary' },
      'eviltxt.pdf',
    ],
  ])('is named by %s', async (_case, link, event, name) => {
    const { downloads, download, fileStore } = setUp();

    // Must come before the download, which reads the link's name synchronously and clears it.
    if (link) downloads.nameNext(...link);
    download(event);
    await settle();

    expect(fileStore.create).toHaveBeenCalledWith(name);
  });

  it("takes the page's name for one download alone", async () => {
    const { downloads, download, fileStore, viewer } = setUp();
    downloads.nameNext(`${site}/account/invoices/7`, 'Invoice 7.pdf');

    download({ fileName: 'INV-0007.pdf' });
    await settle();
    // Without this the first download would still be running and the second would be refused
    // before a file was created for it.
    viewer.close();
    await settle();
    download({ fileName: 'INV-0007.pdf' });
    await settle();

    expect(fileStore.create.mock.calls).toEqual([['Invoice 7.pdf'], ['INV-0007.pdf']]);
  });

  it('opens in a viewer of its type, which reads it through its content URI, and goes once the viewer is left', async () => {
    const { download, startActivity, created, viewer, fileStore, reportError } = setUp();

    download();
    await settle();

    expect(startActivity).toHaveBeenCalledWith(VIEW, {
      data: 'content://app.FileSystemFileProvider/cached_expo_files/site-files/1/7.pdf',
      type: 'application/pdf',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    // The viewer may still be reading the file, so it has to outlast the start of the activity.
    expect(created[0].discarded).toBe(false);

    viewer.close();
    await settle();

    expect(created[0].discarded).toBe(true);
    expect(fileStore.offer).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });

  it('goes to the share sheet where no app views its type, and stays until the next download for the app it went to', async () => {
    const { download, startActivity, created, viewer, fileStore, reportError } = setUp();
    // Rejects the first start only; the second download below gets a viewer that opens as usual.
    startActivity.mockRejectedValueOnce(noApp());

    download({ mimeType: 'application/x-ledger', fileName: 'books.ledger' });
    await settle();

    expect(fileStore.offer).toHaveBeenCalledWith(created[0], 'application/x-ledger');
    expect(created[0].discarded).toBe(false);
    expect(reportError).not.toHaveBeenCalled();

    // Starting a download discards the file shared before it, ahead of creating its own.
    download();
    await settle();

    expect(created[0].discarded).toBe(true);
    viewer.close();
    await settle();
    // The second file went to a viewer, not the share sheet, so it goes as soon as that viewer
    // closes.
    expect(created[1].discarded).toBe(true);
  });

  // Each row arranges one failing step and gives the error expected and how often a viewer was
  // started: 0 when the fetch itself fails, 1 when the failure comes after it.
  it.each([
    [
      'a failed fetch',
      (app: ReturnType<typeof setUp>) =>
        app.fetch.mockRejectedValueOnce(new Error('UnableToDownload: response has status: 404')),
      /status: 404/,
      0,
    ],
    [
      'a viewer that cannot start for another reason',
      (app: ReturnType<typeof setUp>) =>
        app.startActivity.mockRejectedValueOnce(new Error('ActivityAlreadyStartedException')),
      /ActivityAlreadyStarted/,
      1,
    ],
    [
      'a share sheet that cannot open where no app views it',
      (app: ReturnType<typeof setUp>) => {
        // Both rejections are queued, since the share sheet is tried only after the viewer's start
        // fails with ActivityNotFoundException.
        app.startActivity.mockRejectedValueOnce(noApp());
        app.fileStore.offer.mockRejectedValueOnce(new Error('ERR_SHARING_MIME_TYPE'));
      },
      /ERR_SHARING/,
      1,
    ],
    [
      'bytes past the limit, of a file whose size was not given',
      (app: ReturnType<typeof setUp>) => app.sendBody([maxSiteFileBytes, 1, 1024]),
      /"7\.pdf" is over 104857600 bytes/,
      0,
    ],
  ])('reports %s and leaves nothing behind', async (_case, arrange, error, viewerStarts) => {
    const app = setUp();
    arrange(app);

    // An unknown size gets past the check made before the fetch, so the last row reaches the limit
    // while streaming: its first piece is exactly at the limit and passes, and the second, one
    // byte over, aborts.
    app.download({ contentLength: -1 });
    await settle();

    expect(app.reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(error) }),
    );
    expect(app.created).toHaveLength(1);
    expect(app.created[0].discarded).toBe(true);
    expect(app.startActivity).toHaveBeenCalledTimes(viewerStarts);
  });

  it('is refused before its fetch when its size is over the limit', async () => {
    const { download, fileStore, fetch, reportError } = setUp();

    download({ contentLength: maxSiteFileBytes + 1 });
    await settle();

    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({
        message: `The site's file "7.pdf" is over ${maxSiteFileBytes} bytes.`,
      }),
    );
    // The refusal comes before the store is asked for a file, so there is nothing to discard.
    expect(fileStore.create).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  // Both limit checks use a strict comparison, so a file of exactly maxSiteFileBytes passes the
  // one on the announced size and the one on the bytes written.
  it('at its size limit is fetched and shown', async () => {
    const { download, sendBody, startActivity, reportError } = setUp();
    sendBody([maxSiteFileBytes]);

    download({ contentLength: maxSiteFileBytes });
    await settle();

    expect(startActivity).toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });

  it('is refused while another is fetched or shown, and taken once it is done', async () => {
    const { download, fetch, viewer, reportError } = setUp();

    download();
    await settle();
    download({ downloadUrl: `${site}/b.pdf` });
    await settle();

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('"b.pdf"') }),
    );
    // A file's address may carry a token, so the report gives the name alone.
    expect(reportError.mock.calls[0][0].message).not.toContain(site);

    viewer.close();
    await settle();
    download({ downloadUrl: `${site}/b.pdf` });
    await settle();

    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The threshold is strict: 1048576 bytes gets no note, 1048577 does. The 1000-byte body arrives
  // at once, well within the note interval, so no progress note follows the name.
  it.each([
    ['of an unknown size', -1, true],
    ['over 1 MiB', 1024 * 1024 + 1, true],
    ['of 1 MiB or less', 1024 * 1024, false],
  ])('shows its name as its fetch starts when it is %s', async (_case, contentLength, noted) => {
    const { download, note } = setUp();

    download({ contentLength });
    await settle();

    expect(note.mock.calls).toEqual(noted ? [['7.pdf']] : []);
  });

  it.each([
    ['of a known size, as its share', 4_000_000, ['7.pdf', '7.pdf 50 %', '7.pdf 100 %']],
    ['of an unknown size, in megabytes', -1, ['7.pdf', '7.pdf 1.9 MB', '7.pdf 3.8 MB']],
  ])('tells how far a long one has come every few seconds, %s', async (_case, size, noted) => {
    const { download, note, sendBody } = setUp();
    // A piece every second and a half: a note for every second one.
    let now = 0;
    // Each reading moves the clock on by 1500 ms. The start reads 1500 and the pieces 3000, 4500,
    // 6000 and 7500, so the second and fourth are 3000 ms after the last note and are told:
    // 2,000,000 of 4,000,000 bytes is 50 %, or 1.9 MB when divided by 1048576.
    const clock = jest
      .spyOn(Date, 'now')
      .mockImplementation(() => (now += progressNoteInterval / 2));
    sendBody([1_000_000, 1_000_000, 1_000_000, 1_000_000]);

    download({ contentLength: size });
    await settle();
    // Restored ahead of the check, so that a failing expectation does not leave the false clock to
    // later tests.
    clock.mockRestore();

    expect(note.mock.calls.map(([text]) => text)).toEqual(noted);
  });
});
