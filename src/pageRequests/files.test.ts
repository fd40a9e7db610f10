/*
 * Drives the handling of files that a page sends, from the start message to the share sheet or
 * print dialog, and checks what the page is told, what is written and removed, and what is
 * reported. Each test builds its own app with `setUp`, sends messages into it and reads the
 * outcome from the recorded answers, created files and sheets. Offering a file runs through
 * promises, so a test lets those run before it looks at the sheets. A sheet holds the turn until
 * the test closes it, so later files stay queued until then.
 */
import { maxSiteFileBytes, pieceBytes } from '../pageMessages';
import { maxWaitingFiles, pieceTimeout } from './files';
import { base64Of, laterPage, settle, setUp, site } from './testApp';

describe('files the page makes', () => {
  /** Sends a whole file the way the page script does: its start, then a piece per `next`. */
  async function sendFile(
    home: ReturnType<typeof setUp>,
    id: number,
    size: number,
    fields: Record<string, unknown> = {},
  ) {
    home.send({ type: 'saveStart', id, name: `file-${id}.bin`, mimeType: '', size, ...fields });
    // The pieces go out back to back without looking at the answers, which works because a message
    // is handled as soon as it is sent. A size of `pieceBytes + 3` gives two pieces, of
    // `pieceBytes` and 3 bytes; a size of 0 gives none, as such a file is complete at its start.
    for (let sent = 0; sent < size; sent += pieceBytes) {
      home.send({ type: 'savePiece', id, base64: base64Of(Math.min(pieceBytes, size - sent), id) });
    }
    await settle();
  }

  it('writes each piece as it arrives and offers the whole file once', async () => {
    const home = setUp();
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
    expect(home.fileStore.offer).not.toHaveBeenCalled();
    home.send({ type: 'savePiece', id: 1, base64: base64Of(10) });
    await settle();

    // The start and the first two pieces each leave bytes to come, so each draws a `next`; the
    // last 10 bytes complete the file and draw `done` instead.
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
    // The sheet gets the bare type: the `;charset=utf-8` parameter of the start message is gone.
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
    // The third file is complete, but the second is at the head of the queue and lacks its last
    // byte, so closing the first sheet opens nothing. That byte then brings up the second file's
    // sheet, and closing it lets the third through.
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
      expect(home.printFile).not.toHaveBeenCalled();

      home.sheets[0].close();
      await settle();
      // Two more files follow the printed one because a shared file is removed when its successor
      // is offered. The PDF has to outlast both of these offers, since the print service may still
      // be reading it.
      await sendFile(home, 3, 4);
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
      expect(printed.discarded).toBe(false);
    });

    it.each(['text/html', 'application/octet-stream', ''])(
      'of type %j is refused and reported, and nothing is created',
      async (mimeType) => {
        const home = setUp();

        await sendFile(home, 1, 5, { ...pdf, mimeType });

        // `sendFile` still sends the piece after the refusal. It matches no waiting file and is
        // ignored, so the page hears a single answer.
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
      expect(home.sheets.map((sheet) => sheet.file.name)).toEqual(['file-2.bin']);
    });
  });

  it('removes the file offered before once the next one is offered', async () => {
    const home = setUp();
    await sendFile(home, 1, 5);
    home.sheets[0].close();
    await settle();
    // Closing the sheet does not remove the file; removal lags one offer behind, so the newest
    // shared file is still there when the test ends.
    expect(home.created[0].discarded).toBe(false);

    await sendFile(home, 2, 5);

    expect(home.created[0].discarded).toBe(true);
    expect(home.created[1].discarded).toBe(false);
  });

  it('takes a small queue of files at once, refuses the rest, and reports that once', async () => {
    const home = setUp();

    // All the starts come before any piece. A complete file leaves the queue when it is offered,
    // so sending each piece right after its start would free a place and let more than
    // `maxWaitingFiles` in.
    for (let id = 1; id <= 50; id += 1) {
      home.send({ type: 'saveStart', id, name: `${id}.txt`, mimeType: 'text/plain', size: 3 });
    }
    for (let id = 1; id <= 50; id += 1) home.send({ type: 'savePiece', id, base64: base64Of(3) });
    await settle();
    // Only one sheet is open at a time, so each must be closed and the promises run before the
    // sheet at the next index exists.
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
    expect(refused).toHaveLength(50 - maxWaitingFiles);
    expect(home.reportError).toHaveBeenCalledTimes(1);

    // A refusal is not lasting: once the queue has drained, a new file is taken as usual.
    await sendFile(home, 51, 3);
    expect(home.sheets.at(-1)?.file.name).toBe('file-51.bin');
  });

  it('refuses a file over the limit and reports it, creating nothing', async () => {
    const home = setUp();

    home.send({
      type: 'saveStart',
      id: 1,
      name: 'huge.bin',
      mimeType: '',
      size: maxSiteFileBytes + 1,
    });
    await settle();

    expect(home.answers()).toEqual([[1, 'refused']]);
    expect(home.fileStore.create).not.toHaveBeenCalled();
    expect(home.reportError).toHaveBeenCalledWith(expect.any(Error));
  });

  // The first piece of this file must hold exactly `pieceBytes` bytes. The first case breaks that
  // rule with 4 bytes; the second sends the right length, but the write throws. Both end the
  // transfer the same way.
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
      home.send({ type: 'saveStart', id: 1, name: 'a.bin', mimeType: '', size: pieceBytes + 1 });

      fault(home);
      await settle();

      expect(home.answers().at(-1)).toEqual([1, 'refused']);
      expect(home.created[0].discarded).toBe(true);
      expect(home.reportError).toHaveBeenCalledTimes(1);
      await sendFile(home, 2, 5);
      expect(home.sheets.map((sheet) => sheet.file.name)).toEqual(['file-2.bin']);
    },
  );

  describe('a transfer cut off', () => {
    // The fake clock must be in place before `halfSent` runs, because the timer that
    // `pieceTimeout` sets is started as the messages are handled.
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
      // The missing last byte arrives after the cut. It must not revive or complete the removed
      // file.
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
      // One turn of the promise queue is enough, as the offer was queued before this line.
      await Promise.resolve();

      expect(home.created[0].discarded).toBe(true);
      // One sheet is right in each case. Where the next page's own empty file made the cut, that
      // file holds the sheet and `next.txt` waits behind it; otherwise the sheet is for
      // `next.txt`.
      expect(home.sheets).toHaveLength(1);
      expect(home.sheets[0].file).not.toBe(home.created[0]);
    });
  });
});
