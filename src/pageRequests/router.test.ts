/*
 * Checks which messages `handleMessage` takes from a page and which it passes over. A message it
 * does not take leaves no trace: no request runs, no answer is injected and no error is reported.
 * The `share` messages show this through a request that would otherwise open a sheet, the
 * `downloadName` ones through a callback that gets no answer even when it succeeds.
 */
import { page, secondHost, settle, setUp, site } from './testApp';

describe('messages the app does not take', () => {
  // Rows for another origin, scheme or address carry a sound message, so the origin alone must
  // stop them; the others come from the site with a field wrong or absent.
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

    // Calls `handleMessage` directly, so that the data arrives exactly as the row gives it.
    requests.handleMessage(channel, data, site);
    await settle();

    expect(share).not.toHaveBeenCalled();
    expect(channel.injectJavaScript).not.toHaveBeenCalled();
  });

  it('ignores a web view that is no longer the live one', async () => {
    const { send, share, dropWebView } = setUp();
    // The message sent next is sound, so only the `isLive` check at the top of `handleMessage` can
    // stop it.
    dropWebView();

    send({ type: 'share', id: 1, text: 'x' });
    await settle();

    expect(share).not.toHaveBeenCalled();
  });
});

describe('the download name of a link, which the page sends as the engine downloads its file', () => {
  const url = `${site}/account/invoices/7.pdf`;

  it('hands the URL and the name on, from any of the site origins', () => {
    const { send, nameDownload, answers } = setUp();

    send({ type: 'downloadName', id: 1, url, name: 'Invoice 7.pdf' });
    send({ type: 'downloadName', id: 2, url, name: '' }, secondHost);

    // No `settle` is needed, as the router calls `nameDownload` synchronously. An empty name is
    // handed on as it is, not treated as absent.
    expect(nameDownload.mock.calls).toEqual([
      [url, 'Invoice 7.pdf'],
      [url, ''],
    ]);
    expect(answers()).toEqual([]);
  });

  // The last name is 1021 letters plus the four of `.pdf`, 1025 characters, one past the limit.
  it.each([
    ['another origin', { id: 1, url, name: 'a.pdf' }, 'https://ads.example'],
    ['the site over http', { id: 1, url, name: 'a.pdf' }, 'http://service.example'],
    ['no number', { url, name: 'a.pdf' }, site],
    ['no URL', { id: 1, name: 'a.pdf' }, site],
    ['a URL that is not text', { id: 1, url: { href: url }, name: 'a.pdf' }, site],
    ['a URL past 64 KiB', { id: 1, url: `${url}?${'x'.repeat(64 * 1024)}`, name: 'a.pdf' }, site],
    ['a name that is not text', { id: 1, url, name: ['a.pdf'] }, site],
    ['a name past 1024 characters', { id: 1, url, name: `${'x'.repeat(1021)}.pdf` }, site],
  ])('ignores one from %s', (_case, fields, origin) => {
    const { send, nameDownload, reportError } = setUp();

    send({ type: 'downloadName', ...fields }, origin);

    expect(nameDownload).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });
});
