import {
  maxCopiedTextLength,
  maxShareFieldLength,
  maxSiteFileBytes,
  pieceBytes,
  type NotificationPermission,
  type ShareContent,
} from './pageMessages';
import {
  maxWaitingFiles,
  type PageChannel,
  PageRequests,
  pieceTimeout,
  type SiteNotifications,
  type StoredSiteFile,
} from './pageRequests';

const site = 'https://service.example';
const secondHost = 'https://www.service.example';
/**
 * Both tokens are 32 lower-case hex digits, the form `readPageMessage` insists on; a message with
 * any other token would be dropped before it reached the code under test.
 */
const page = '0123456789abcdef0123456789abcdef';
const laterPage = 'fedcba9876543210fedcba9876543210';

/**
 * Keeps the pieces in the order they were appended, still in base64, and whether the file was
 * discarded, so tests can look at both after the fact.
 */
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
function setUp({ withNotifications = true } = {}) {
  const created: FakeFile[] = [];
  // One entry for each offer, in order. `close` and `fail` settle that offer's promise, so until a
  // test calls one of them the sheet counts as open.
  const sheets: {
    file: FakeFile;
    mimeType: string;
    close: () => void;
    fail: (e: Error) => void;
  }[] = [];
  const files = {
    create: jest.fn((name: string) => {
      // The number in the address grows with each file, so two files of the same name still get
      // different addresses. The closures refer to `file` itself, which is set by the time they
      // run.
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
  const print = jest.fn(async (_html: string) => {});
  // As PrintModule.kt's print does for a file: it resolves as soon as the dialog has been
  // started, and the print service reads the file later, while the dialog is open.
  const printFile = jest.fn(async (_uri: string) => {});
  // As expo-notifications does on Android 13 and later (NotificationPermissionsModule.kt): a
  // request shows the system's dialog and then reads the permission again; FCM hands out the
  // token (getDevicePushTokenAsync) whatever the permission.
  const system = { permission: 'default' as NotificationPermission, answer: 'granted' as const };
  // A request writes the answer back to `system.permission`, so a read after the dialog sees the
  // user's choice. The token is handed out whatever the permission, which leaves it to
  // `PageRequests` to hold it back.
  const notifications = {
    permission: jest.fn(async () => system.permission),
    requestPermission: jest.fn(async () => (system.permission = system.answer)),
    token: jest.fn(async () => 'fcm-token:of_this_device'),
  } satisfies SiteNotifications;
  const reportError = jest.fn();
  const channel: PageChannel & { injectJavaScript: jest.Mock } = { injectJavaScript: jest.fn() };
  // Liveness is a comparison by identity with this variable; once `dropWebView` clears it, no
  // channel passes for the live one.
  let live: PageChannel | undefined = channel;
  const requests = new PageRequests({
    siteOrigins: [site, secondHost],
    isLive: (candidate) => candidate === live,
    files,
    share,
    copyText,
    print,
    printFile,
    ...(withNotifications ? { notifications } : {}),
    reportError,
  });
  // `page` comes before the spread, so a test can put another token in its place through `fields`.
  const send = (fields: Record<string, unknown>, origin = site, from: PageChannel = channel) =>
    requests.handleMessage(from, JSON.stringify({ page, ...fields }), origin);
  /** What the app answered, as [id, outcome] or [id, outcome, value], in order. */
  const answers = () =>
    channel.injectJavaScript.mock.calls.map(([script]: [string]) => {
      // The value is read as raw text between the quotes, without undoing escapes. A script that
      // is no answer gives no match, and the destructuring then throws and fails the test.
      const [, token, id, outcome, value] = /answer\("(\w+)", (\d+), "(\w+)"(?:, "(.*)")?\)/.exec(
        script,
      )!;
      // An answer to the usual page shows its bare number; one to another page keeps its token in
      // front, so an answer sent to the wrong page cannot pass a comparison.
      const answer = [token === page ? Number(id) : `${token}:${id}`, outcome];
      return value === undefined ? answer : [...answer, value];
    });
  return {
    requests,
    channel,
    files,
    created,
    sheets,
    share,
    copyText,
    print,
    printFile,
    notifications,
    system,
    reportError,
    send,
    answers,
    dropWebView: () => (live = undefined),
  };
}

/**
 * `setImmediate` fires after the queue of settled promises has run dry, so a chain of several
 * `await`s is through by then. It needs real timers: under fake ones it would not fire on its own.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The count is of raw bytes, not characters: 10 bytes give 16 characters, 4 for each 3 bytes
 * begun.
 */
const base64Of = (bytes: number, fill = 1) => Buffer.alloc(bytes, fill).toString('base64');

describe("the page's shares", () => {
  // The address with brackets, a bar and a bare percent sign passes because the check looks at the
  // scheme and at controls, spaces and lone surrogates, and does not parse the rest.
  it.each([
    [{ title: 'Order 7' }],
    [{ text: 'Look at this' }],
    [{ title: 'Order 7', text: 'Look', url: 'https://service.example/orders/7' }],
    // Chromium serialises these as they are; no RFC 3986 parser would take them.
    [{ url: 'https://service.example/shop?filter[color]=red&a=b|c&p=100%' }],
    [{ url: 'mailto:help@service.example' }],
  ])('opens the share sheet with %j and answers that it was shared', async (content) => {
    const { send, share, answers } = setUp();

    send({ type: 'share', id: 3, ...content });
    await settle();

    // The match is exact, so it also shows that the type, page token and number of the message do
    // not travel on to the share sheet.
    expect(share).toHaveBeenCalledWith(content);
    expect(answers()).toEqual([[3, 'shared']]);
  });

  it('takes a share from the App Link host next to the login host', async () => {
    const { send, answers } = setUp();

    send({ type: 'share', id: 1, text: 'x' }, secondHost);
    await settle();

    expect(answers()).toEqual([[1, 'shared']]);
  });

  it('answers AbortError when the sheet cannot open, reports why, and shares the next', async () => {
    const { send, share, answers, reportError } = setUp();
    share.mockRejectedValueOnce(new Error('no activity'));

    send({ type: 'share', id: 1, text: 'x' });
    await settle();
    // The second share shows that a failed sheet does not leave the app believing that one is
    // still open.
    send({ type: 'share', id: 2, text: 'y' });
    await settle();

    expect(answers()).toEqual([
      [1, 'AbortError'],
      [2, 'shared'],
    ]);
    expect(reportError).toHaveBeenCalledWith(new Error('no activity'));
  });

  // These messages are well formed apart from their content, so they are not dropped:
  // `readPageMessage` returns a share without fields, and the page gets an answer to its pending
  // call. The long text has 65,537 units, one past the limit.
  it.each([
    ['nothing to share', {}],
    ['a title that is not text', { title: 7 }],
    ['a text past the limit', { text: 'x'.repeat(maxShareFieldLength + 1) }],
    ['a data: URL', { url: 'data:text/plain,x' }],
    ['a javascript: URL', { url: 'javascript:alert(1)' }],
    ['a blob: URL', { url: 'blob:https://service.example/1' }],
    ['a wss: URL', { url: 'wss://service.example/socket' }],
    ['text that is no URL', { url: 'not a url' }],
    ['a URL with a line break', { url: 'https://service.example/\nx' }],
  ])('answers TypeError for %s, and shows no sheet', async (_case, content) => {
    const { send, share, answers } = setUp();

    send({ type: 'share', id: 4, ...content });
    await settle();

    expect(share).not.toHaveBeenCalled();
    expect(answers()).toEqual([[4, 'TypeError']]);
  });

  it("answers InvalidStateError while a file's sheet is open, and shares once it closes", async () => {
    const { send, sheets, answers } = setUp();
    // A file of 0 bytes is whole from its start message, so its sheet opens without any piece.
    send({ type: 'saveStart', id: 1, name: 'a.txt', mimeType: 'text/plain', size: 0 });
    await settle();

    send({ type: 'share', id: 2, text: 'x' });
    // Request 2 went out while the sheet was up and is turned away rather than kept for the close;
    // request 3 comes after it and goes through.
    sheets[0].close();
    await settle();
    send({ type: 'share', id: 3, text: 'x' });
    await settle();

    expect(answers()).toEqual([
      [1, 'done'],
      [2, 'InvalidStateError'],
      [3, 'shared'],
    ]);
  });

  // Unlike bad share content, these get silence: no answer and no report. Origins are compared
  // whole, so the scheme counts and an address with a path does not pass for its origin.
  it.each([
    ['another origin', { type: 'share', id: 1, text: 'x' }, 'https://ads.example'],
    ['the site over http', { type: 'share', id: 1, text: 'x' }, 'http://service.example'],
    ['a page address for an origin', { type: 'share', id: 1, text: 'x' }, `${site}/login`],
    ['a page token that is not one', { type: 'share', page: 'x', id: 1, text: 'x' }, site],
    ['no number', { type: 'share', text: 'x' }, site],
    ['another kind of message', { type: 'print', id: 1 }, site],
  ])('ignores a message from %s', async (_case, fields, origin) => {
    const { send, share, answers, reportError } = setUp();

    send(fields, origin);
    await settle();

    expect(share).not.toHaveBeenCalled();
    expect(answers()).toEqual([]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', 'share'],
    ['an object instead of text', { type: 'share', page, id: 1, text: 'x' }],
    ['a message past the size limit', 'x'.repeat(1024 * 1024 + 1)],
  ])('ignores %s', async (_case, data) => {
    const { requests, channel, share } = setUp();

    // Called directly, since `send` would turn the data into valid JSON first. The long text is
    // 1,048,577 characters, one more than the reader accepts.
    requests.handleMessage(channel, data, site);
    await settle();

    expect(share).not.toHaveBeenCalled();
    expect(channel.injectJavaScript).not.toHaveBeenCalled();
  });

  it('ignores a web view that is no longer the live one', async () => {
    const { send, share, dropWebView } = setUp();
    dropWebView();

    send({ type: 'share', id: 1, text: 'x' });
    await settle();

    expect(share).not.toHaveBeenCalled();
  });
});

describe('files the page makes', () => {
  /** Sends a whole file the way the page script does: its start, then a piece per `next`. */
  async function sendFile(
    home: ReturnType<typeof setUp>,
    id: number,
    size: number,
    fields: Record<string, unknown> = {},
  ) {
    // `fields` is spread last, so a test can replace the name or type or ask for printing.
    home.send({ type: 'saveStart', id, name: `file-${id}.bin`, mimeType: '', size, ...fields });
    // Pieces go out without waiting for each `next`, and the last holds what is left: a size of
    // `pieceBytes + 3` gives a full piece and one of 3 bytes, a size of 0 none. The number of the
    // file fills its bytes, so files differ in content.
    for (let sent = 0; sent < size; sent += pieceBytes) {
      home.send({ type: 'savePiece', id, base64: base64Of(Math.min(pieceBytes, size - sent), id) });
    }
    await settle();
  }

  it('writes each piece as it arrives and offers the whole file once', async () => {
    const home = setUp();
    // Two full pieces and a short one. A full piece is 785,664 bytes, which is 1,047,552
    // characters of base64, 1,024 short of the longest message; the total here is 1,571,338 bytes.
    const size = 2 * pieceBytes + 10;

    home.send({
      type: 'saveStart',
      id: 1,
      name: 'export.csv',
      mimeType: 'text/csv;charset=utf-8',
      size,
    });
    home.send({ type: 'savePiece', id: 1, base64: base64Of(pieceBytes) });
    home.send({ type: 'savePiece', id: 1, base64: base64Of(pieceBytes) });
    expect(home.files.offer).not.toHaveBeenCalled();
    home.send({ type: 'savePiece', id: 1, base64: base64Of(10) });
    await settle();

    // The start and the first two pieces each ask for more, and the piece that reaches the
    // announced size brings `done`. It does not wait for the user, as the sheet is still open
    // here.
    expect(home.answers()).toEqual([
      [1, 'next'],
      [1, 'next'],
      [1, 'next'],
      [1, 'done'],
    ]);
    const [file] = home.created;
    expect(file.name).toBe('export.csv');
    expect(file.pieces.map((piece) => Buffer.from(piece, 'base64').length)).toEqual([
      pieceBytes,
      pieceBytes,
      10,
    ]);
    // The sheet gets the bare media type; the `charset` parameter of the message is cut off.
    expect(home.sheets.map((sheet) => [sheet.file, sheet.mimeType])).toEqual([[file, 'text/csv']]);
  });

  it('offers files that arrive while a sheet is open in the order they began', async () => {
    const home = setUp();
    await sendFile(home, 1, 5);
    // The second is large and still arriving when the small third is complete.
    home.send({
      type: 'saveStart',
      id: 2,
      name: 'big.zip',
      mimeType: 'application/zip',
      size: pieceBytes + 1,
    });
    home.send({ type: 'savePiece', id: 2, base64: base64Of(pieceBytes) });
    await sendFile(home, 3, 7);

    home.sheets[0].close();
    await settle();
    // File 3 is complete, but file 2 began earlier and lacks one byte, so the closed sheet has no
    // successor yet. The next piece completes file 2 and releases both in turn.
    expect(home.sheets).toHaveLength(1);
    home.send({ type: 'savePiece', id: 2, base64: base64Of(1) });
    await settle();
    home.sheets[1].close();
    await settle();

    expect(home.sheets.map((sheet) => sheet.file.name)).toEqual([
      'file-1.bin',
      'big.zip',
      'file-3.bin',
    ]);
  });

  describe('a PDF the page asks to print', () => {
    const pdf = { mimeType: 'application/pdf', print: true, name: 'ticket.pdf' };

    it('goes to the print dialog in its turn, not the share sheet, and stays for it', async () => {
      const home = setUp();
      await sendFile(home, 1, 5);
      await sendFile(home, 2, pieceBytes + 3, pdf);
      // The PDF is complete but waits, as file 1 still has its sheet open: printing takes a place
      // in the same queue as sharing.
      expect(home.printFile).not.toHaveBeenCalled();

      home.sheets[0].close();
      await settle();
      await sendFile(home, 3, 4);
      // This is the sheet of file 3. The print made no entry in `sheets`, and because it resolved
      // at once, file 3 did not have to wait for the dialog to close.
      home.sheets[1].close();
      await sendFile(home, 4, 4);

      const printed = home.created[1];
      expect(home.printFile.mock.calls).toEqual([[printed.uri]]);
      expect(home.sheets.map((sheet) => sheet.file.name)).toEqual([
        'file-1.bin',
        'file-3.bin',
        'file-4.bin',
      ]);
      expect(printed.pieces.map((piece) => Buffer.from(piece, 'base64').length)).toEqual([
        pieceBytes,
        3,
      ]);
      // Two more files have been offered since, which would have removed a shared file. A printed
      // one has to stay, because the print service reads it while the dialog is open.
      expect(printed.discarded).toBe(false);
    });

    it.each(['text/html', 'application/octet-stream', ''])(
      'of type %j is refused and reported, and nothing is created',
      async (mimeType) => {
        const home = setUp();

        await sendFile(home, 1, 5, { ...pdf, mimeType });

        // One answer, although `sendFile` also sent a piece: the piece of a file refused at its
        // start is passed over without a second refusal.
        expect(home.answers()).toEqual([[1, 'refused']]);
        expect(home.created).toEqual([]);
        expect(home.reportError).toHaveBeenCalled();
      },
    );

    it('that fails to open the dialog is reported, and the next file goes on', async () => {
      const home = setUp();
      home.printFile.mockRejectedValueOnce(new Error('Cannot print'));

      await sendFile(home, 1, 5, pdf);
      await sendFile(home, 2, 5);

      expect(home.reportError).toHaveBeenCalledWith(new Error('Cannot print'));
      // File 2 reaches the share sheet, so a print that failed does not hold up the queue behind
      // it.
      expect(home.sheets.map((sheet) => sheet.file.name)).toEqual(['file-2.bin']);
    });
  });

  it('removes the file offered before once the next one is offered', async () => {
    const home = setUp();
    await sendFile(home, 1, 5);
    home.sheets[0].close();
    await settle();
    // The closed sheet alone does not remove the file, so whatever the user picked there can still
    // read it. It goes when the next file is offered, which keeps one offered file at a time.
    expect(home.created[0].discarded).toBe(false);

    await sendFile(home, 2, 5);

    expect(home.created[0].discarded).toBe(true);
    expect(home.created[1].discarded).toBe(false);
  });

  it('takes a small queue of files at once, refuses the rest, and reports that once', async () => {
    const home = setUp();

    // Every start arrives before any piece, so none of the files can finish and make room. The
    // first `maxWaitingFiles` are taken and the others are refused on the spot.
    for (let id = 1; id <= 50; id += 1) {
      home.send({ type: 'saveStart', id, name: `${id}.txt`, mimeType: 'text/plain', size: 3 });
    }
    for (let id = 1; id <= 50; id += 1) home.send({ type: 'savePiece', id, base64: base64Of(3) });
    await settle();
    // Each close lets the next file in, so the sheet of the following round exists only after
    // `settle`.
    for (let open = 0; open < maxWaitingFiles; open += 1) {
      home.sheets[open].close();
      await settle();
    }

    expect(home.sheets.map((sheet) => sheet.file.name)).toEqual([
      '1.txt',
      '2.txt',
      '3.txt',
      '4.txt',
      '5.txt',
    ]);
    const refused = home.answers().filter(([, outcome]) => outcome === 'refused');
    // The pieces of refused files were sent too and must not add refusals. With the five files
    // named above taken, 45 are refused, and the single report below covers them together.
    expect(refused).toHaveLength(50 - maxWaitingFiles);
    expect(home.reportError).toHaveBeenCalledTimes(1);

    // With every sheet closed the queue has room again, so the refusals do not outlast the rush.
    await sendFile(home, 51, 3);
    expect(home.sheets.at(-1)?.file.name).toBe('file-51.bin');
  });

  it('refuses a file over the limit and reports it, creating nothing', async () => {
    const home = setUp();

    // One byte over 100 MiB, 104,857,601 in all. The reader lets any size that is a safe integer
    // from 0 up through, so the page gets a refusal instead of silence, before a piece is sent.
    home.send({
      type: 'saveStart',
      id: 1,
      name: 'huge.bin',
      mimeType: '',
      size: maxSiteFileBytes + 1,
    });
    await settle();

    expect(home.answers()).toEqual([[1, 'refused']]);
    expect(home.files.create).not.toHaveBeenCalled();
    expect(home.reportError).toHaveBeenCalledWith(expect.any(Error));
  });

  it.each([
    [
      'a piece of the wrong length',
      (home: ReturnType<typeof setUp>) =>
        home.send({ type: 'savePiece', id: 1, base64: base64Of(4) }),
    ],
    [
      'a write that fails',
      (home: ReturnType<typeof setUp>) => {
        jest.mocked(home.created[0].append).mockImplementationOnce(() => {
          throw new Error('ENOSPC');
        });
        home.send({ type: 'savePiece', id: 1, base64: base64Of(pieceBytes) });
      },
    ],
  ])(
    'after %s, removes the half file, offers nothing, and takes the next',
    async (_case, fault) => {
      const home = setUp();
      // With this size the first piece has to be a full one and the second a single byte, so the 4
      // bytes sent in the first case fit neither.
      home.send({ type: 'saveStart', id: 1, name: 'a.bin', mimeType: '', size: pieceBytes + 1 });

      fault(home);
      await settle();

      // The last answer is taken because the start was already answered with `next`.
      expect(home.answers().at(-1)).toEqual([1, 'refused']);
      expect(home.created[0].discarded).toBe(true);
      expect(home.reportError).toHaveBeenCalledTimes(1);
      await sendFile(home, 2, 5);
      expect(home.sheets.map((sheet) => sheet.file.name)).toEqual(['file-2.bin']);
    },
  );

  describe('a transfer cut off', () => {
    // Fake timers let the wait for a piece pass at once. They also hold back `setImmediate`, so
    // `settle` would hang here and the tests below wait on a plain promise instead.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function halfSent() {
      const home = setUp();
      home.send({
        type: 'saveStart',
        id: 1,
        name: 'half.pdf',
        mimeType: 'application/pdf',
        size: pieceBytes + 1,
      });
      // One byte is still missing, so the file is as close to complete as it can be when the
      // transfer is cut.
      home.send({ type: 'savePiece', id: 1, base64: base64Of(pieceBytes) });
      return home;
    }

    it.each([
      [
        'by the page going (a request from the next page)',
        (home: ReturnType<typeof halfSent>) =>
          home.requests.handleMessage(
            home.channel,
            JSON.stringify({
              type: 'saveStart',
              page: laterPage,
              id: 1,
              name: 'b.txt',
              mimeType: '',
              size: 0,
            }),
            site,
          ),
      ],
      [
        'by the renderer dying',
        (home: ReturnType<typeof halfSent>) => home.requests.handleWebViewGone(home.channel),
      ],
      [
        'by the page script giving up',
        (home: ReturnType<typeof halfSent>) => home.send({ type: 'saveAbort', id: 1 }),
      ],
      ['by no piece for a while', () => jest.advanceTimersByTime(pieceTimeout)],
    ])('%s leaves no half file offered and lets the next file through', async (_case, cut) => {
      const home = halfSent();

      cut(home);
      // The missing byte arrives late, from the old page. It would complete the file if the
      // transfer were still known, so it must find nothing to add to.
      home.send({ type: 'savePiece', id: 1, base64: base64Of(1) });
      home.requests.handleMessage(
        home.channel,
        JSON.stringify({
          type: 'saveStart',
          page: laterPage,
          id: 2,
          name: 'next.txt',
          mimeType: '',
          size: 0,
        }),
        site,
      );
      await Promise.resolve();

      expect(home.created[0].discarded).toBe(true);
      expect(home.sheets).toHaveLength(1);
      // Which file is on the sheet depends on the case: after the page change it is `b.txt`, with
      // `next.txt` waiting behind it, and otherwise `next.txt`. The check is therefore that it is
      // not the half file.
      expect(home.sheets[0].file).not.toBe(home.created[0]);
    });
  });
});

describe('text the page copies', () => {
  it('goes to the clipboard, and the page hears that it did', async () => {
    const { send, copyText, answers } = setUp();

    send({ type: 'copyText', id: 1, text: 'CODE-1234 ✓' });
    await settle();

    expect(copyText).toHaveBeenCalledWith('CODE-1234 ✓');
    expect(answers()).toEqual([[1, 'copied']]);
  });

  it('answers NotAllowedError when the clipboard refuses, and reports why', async () => {
    const { send, copyText, answers, reportError } = setUp();
    copyText.mockRejectedValueOnce(new Error('no clipboard'));

    send({ type: 'copyText', id: 1, text: 'x' });
    await settle();

    // The page hears the name of the error, while the cause goes to `reportError` alone.
    expect(answers()).toEqual([[1, 'NotAllowedError']]);
    expect(reportError).toHaveBeenCalledWith(new Error('no clipboard'));
  });

  // The long text has 262,145 units, far below the limit for a whole message, so it is the limit
  // of the field that drops it. Unlike a share, a copy that does not fit is not turned into an
  // answer.
  it.each([
    ['from another origin', { type: 'copyText', id: 1, text: 'x' }, 'https://ads.example'],
    ['that is not text', { type: 'copyText', id: 1, text: 7 }, site],
    [
      'past the limit',
      { type: 'copyText', id: 1, text: 'x'.repeat(maxCopiedTextLength + 1) },
      site,
    ],
  ])('is ignored %s', async (_case, fields, origin) => {
    const { send, copyText } = setUp();

    send(fields, origin);
    await settle();

    expect(copyText).not.toHaveBeenCalled();
  });
});

describe('pages the page prints', () => {
  const html = '<!doctype html><html><head><base href="https://service.example/"></head></html>';

  it('go to the print dialog, and the page hears once it is up', async () => {
    const { send, print, answers } = setUp();

    send({ type: 'print', id: 1, html });
    await settle();

    expect(print).toHaveBeenCalledWith(html);
    expect(answers()).toEqual([[1, 'printed']]);
  });

  it('one at a time: a second print while the first opens is refused, a later one prints', async () => {
    const { send, print, answers } = setUp();
    let showDialog = () => {};
    print.mockImplementationOnce(() => new Promise<void>((resolve) => (showDialog = resolve)));

    send({ type: 'print', id: 1, html });
    send({ type: 'print', id: 2, html });
    await settle();
    showDialog();
    await settle();
    send({ type: 'print', id: 3, html });
    await settle();

    expect(answers()).toEqual([
      [2, 'InvalidStateError'],
      [1, 'printed'],
      [3, 'printed'],
    ]);
  });

  it('answers AbortError when no dialog can open, and reports why', async () => {
    const { send, print, answers, reportError } = setUp();
    print.mockRejectedValueOnce(new Error('Cannot find the PrintManager'));

    send({ type: 'print', id: 1, html });
    await settle();

    expect(answers()).toEqual([[1, 'AbortError']]);
    expect(reportError).toHaveBeenCalledWith(new Error('Cannot find the PrintManager'));
  });
});

describe('notifications', () => {
  it('reads the permission for a page without a tap, and asks nothing', async () => {
    const { send, notifications, answers } = setUp();

    send({ type: 'notificationPermission', id: 1, prompt: false });
    await settle();

    expect(notifications.requestPermission).not.toHaveBeenCalled();
    expect(answers()).toEqual([[1, 'default']]);
  });

  it("asks after a tap, one system dialog for asks that overlap, and answers each with the user's choice", async () => {
    const { send, notifications, answers } = setUp();

    // Both requests go out in the same tick, so the second arrives before the first dialog has
    // been answered and has to share its result.
    send({ type: 'notificationPermission', id: 1, prompt: true });
    send({ type: 'notificationPermission', id: 2, prompt: true });
    await settle();

    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(answers()).toEqual([
      [1, 'granted'],
      [2, 'granted'],
    ]);
  });

  it('leaves the permission undecided when the system cannot ask, and reports why', async () => {
    const { send, notifications, answers, reportError } = setUp();
    notifications.requestPermission.mockRejectedValueOnce(new Error('No activity'));

    send({ type: 'notificationPermission', id: 1, prompt: true });
    await settle();

    // The failed request left the permission as it was, so the page hears the standing value and
    // not a refusal by the user.
    expect(answers()).toEqual([[1, 'default']]);
    expect(reportError).toHaveBeenCalledWith(new Error('No activity'));
  });

  it.each([
    ['granted', [[1, 'token', 'fcm-token:of_this_device']]],
    ['default', [[1, 'NotAllowedError']]],
    ['denied', [[1, 'NotAllowedError']]],
  ] as const)(
    'with the permission %s, answers the token request with %j',
    async (permission, expected) => {
      const { send, system, notifications, answers } = setUp();
      system.permission = permission;

      send({ type: 'notificationToken', id: 1 });
      await settle();

      expect(answers()).toEqual(expected);
      expect(notifications.token).toHaveBeenCalledTimes(permission === 'granted' ? 1 : 0);
    },
  );

  it('answers AbortError when Firebase gives no token, and reports why', async () => {
    const { send, system, notifications, answers, reportError } = setUp();
    system.permission = 'granted';
    notifications.token.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));

    send({ type: 'notificationToken', id: 1 });
    await settle();

    // A different error from the one for a lacking permission, so the page can tell a failed fetch
    // from a refusal.
    expect(answers()).toEqual([[1, 'AbortError']]);
    expect(reportError).toHaveBeenCalledWith(new Error('SERVICE_NOT_AVAILABLE'));
  });

  it('answers NotSupportedError in a build without notifications', async () => {
    const { send, answers } = setUp({ withNotifications: false });

    send({ type: 'notificationPermission', id: 1, prompt: true });
    send({ type: 'notificationToken', id: 2 });
    await settle();

    // Both requests are still answered, so a page's pending call ends even though there is nothing
    // to ask.
    expect(answers()).toEqual([
      [1, 'NotSupportedError'],
      [2, 'NotSupportedError'],
    ]);
  });

  /** Runs what the app injected in a top frame of `origin`, whose page has set up a bridge. */
  function runInPage(script: string, origin: string) {
    const bridge = { answer: jest.fn(), notificationsChanged: jest.fn() };
    // The parameters shadow the globals of the same names, so the script sees the given origin and
    // this bridge. Whether the bridge was called then shows what the script's own origin check
    // decided.
    new Function('location', 'window', script)({ origin }, { __pageBridge: bridge });
    return bridge;
  }

  // The page may have changed between the request and the script, so the script itself has to
  // check where it runs. The last origin begins with the text of the site's, which a comparison by
  // prefix would let through.
  it.each([
    [site, 1],
    [secondHost, 1],
    ['https://other.example', 0],
    ['https://service.example.other.example', 0],
  ])('hands the token to a top frame of %s %i times', async (origin, times) => {
    const { send, system, channel } = setUp();
    system.permission = 'granted';

    send({ type: 'notificationToken', id: 1 });
    await settle();

    const bridge = runInPage(channel.injectJavaScript.mock.calls[0][0], origin);
    expect(bridge.answer).toHaveBeenCalledTimes(times);
  });

  it('tells the live page of a new token or permission, on the site alone', () => {
    const { requests, channel, dropWebView } = setUp();

    requests.tellNotificationChange(channel, { token: 'fcm-token:new' });
    requests.tellNotificationChange(channel, { permission: 'denied' });
    const [tokenScript, permissionScript] = channel.injectJavaScript.mock.calls.map(([s]) => s);
    // The first two scripts are already collected; the third change comes after the web view is
    // gone, and the count of 2 at the end shows that nothing was injected for it.
    dropWebView();
    requests.tellNotificationChange(channel, { token: 'fcm-token:newer' });

    expect(runInPage(tokenScript, site).notificationsChanged).toHaveBeenCalledWith({
      token: 'fcm-token:new',
    });
    expect(runInPage(permissionScript, site).notificationsChanged).toHaveBeenCalledWith({
      permission: 'denied',
    });
    // The same script that reached the site's page above stays silent on another origin, so the
    // check is made when it runs, not when it is injected.
    expect(
      runInPage(tokenScript, 'https://other.example').notificationsChanged,
    ).not.toHaveBeenCalled();
    expect(channel.injectJavaScript).toHaveBeenCalledTimes(2);
  });
});
