/*
 * Feeds the router messages it has to drop without a word: the share sheet must stay shut, and in
 * the first two groups nothing may be injected back into the page, not even the name of an error.
 */
import { page, settle, setUp, site } from './testApp';

describe('messages the app does not take', () => {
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

    // Goes past `send`, which would turn the data into JSON and add a page token; the raw value
    // has to reach the router.
    requests.handleMessage(channel, data, site);
    await settle();

    expect(share).not.toHaveBeenCalled();
    expect(channel.injectJavaScript).not.toHaveBeenCalled();
  });

  it('ignores a web view that is no longer the live one', async () => {
    const { send, share, dropWebView } = setUp();
    // The channel stays the same object, but `isLive` now compares it with undefined.
    dropWebView();

    send({ type: 'share', id: 1, text: 'x' });
    await settle();

    expect(share).not.toHaveBeenCalled();
  });
});
