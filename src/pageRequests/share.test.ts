/*
 * Checks how a page's share ends, from the message to the answer injected back into the page. A
 * share that can be shown reaches the sheet with its fields unchanged. Bad content, a sheet that
 * fails and a sheet already open each get an error name of their own, and the share after a
 * failure must go through again.
 */
import { maxShareFieldLength } from '../pageMessages';
import { secondHost, settle, setUp } from './testApp';

describe("the page's shares", () => {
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
    // Rejects one call alone; the second share gets the usual resolved promise, so its 'shared'
    // shows that the failure did not leave a sheet marked as showing.
    share.mockRejectedValueOnce(new Error('no activity'));

    send({ type: 'share', id: 1, text: 'x' });
    await settle();
    send({ type: 'share', id: 2, text: 'y' });
    await settle();

    expect(answers()).toEqual([
      [1, 'AbortError'],
      [2, 'shared'],
    ]);
    expect(reportError).toHaveBeenCalledWith(new Error('no activity'));
  });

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

    // The message has a valid page, number and origin, so its bad content is answered, where the
    // router's tests expect silence.
    send({ type: 'share', id: 4, ...content });
    await settle();

    expect(share).not.toHaveBeenCalled();
    expect(answers()).toEqual([[4, 'TypeError']]);
  });

  it("answers InvalidStateError while a file's sheet is open, and shares once it closes", async () => {
    const { send, sheets, answers } = setUp();
    send({ type: 'saveStart', id: 1, name: 'a.txt', mimeType: 'text/plain', size: 0 });
    await settle();

    send({ type: 'share', id: 2, text: 'x' });
    // Closing comes after the refusal, which `handle` decides while `send` runs. The order of the
    // answers also shows that the file was 'done' with its sheet still open.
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
});
