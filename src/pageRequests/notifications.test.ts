/*
 * Checks how a page's asks for the notification permission and the device's token, and the app's
 * news of changes to either, reach the page as injected scripts. Asks go in through `send`, news
 * through `requests.tellNotificationChange`, and the promise chains they start have to run out in
 * `settle` before a test looks at the outcome. `answers()` gives pairs of request number and
 * outcome, while `runInPage` and `heardOnSite` run the injected scripts against a mock bridge,
 * which also shows what a given origin gets to hear.
 */
import { page, secondHost, settle, setUp, site } from './testApp';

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

    send({ type: 'notificationPermission', id: 1, prompt: true });
    // Sent before the first ask has settled, so it finds `permissionPrompt` still set and shares
    // that promise instead of calling `requestPermission` again. Both requests hang their own
    // answer on it, hence two answers from one call.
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

    // A failed ask still gets an answer, or the page's promise would stay pending; the error
    // itself goes to `reportError` alone.
    expect(answers()).toEqual([[1, 'default']]);
    expect(reportError).toHaveBeenCalledWith(new Error('No activity'));
  });

  // What a page of the site hears of the token, whether it asks or Firebase hands out a new one.
  it.each([
    ['granted', 'asks for it', [['answer', page, 1, 'token', 'fcm-token:of_this_device']]],
    ['default', 'asks for it', [['answer', page, 1, 'NotAllowedError']]],
    ['denied', 'asks for it', [['answer', page, 1, 'NotAllowedError']]],
    ['granted', 'is there as it changes', [['notificationsChanged', { token: 'fcm-token:new' }]]],
    ['default', 'is there as it changes', []],
    ['denied', 'is there as it changes', []],
  ] as const)(
    'with the permission %s, a page that %s hears %j',
    async (permission, way, expected) => {
      const { send, requests, system, notifications, channel } = setUp();
      system.permission = permission;

      if (way === 'asks for it') send({ type: 'notificationToken', id: 1 });
      else requests.tellNotificationChange(channel, { token: 'fcm-token:new' });
      await settle();

      expect(heardOnSite(channel)).toEqual(expected);
      // Both ways go through `granted`, which reads the permission afresh, so one event costs
      // exactly one reading.
      expect(notifications.permission).toHaveBeenCalledTimes(1);
      // `token()` is called only for a page that asks with the permission granted; a changed token
      // comes with the news and needs no fetching.
      const asked = way === 'asks for it' && permission === 'granted';
      expect(notifications.token).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('tells no page of a new token when the permission cannot be read, and reports why', async () => {
    const { requests, channel, notifications, reportError } = setUp();
    notifications.permission.mockRejectedValueOnce(new Error('No activity'));

    requests.tellNotificationChange(channel, { token: 'fcm-token:new' });
    await settle();

    // No page asked here, so a failed reading has no request to answer and ends in `reportError`.
    expect(channel.injectJavaScript).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledWith(new Error('No activity'));
  });

  it('answers AbortError when Firebase gives no token, and reports why', async () => {
    const { send, system, notifications, answers, reportError } = setUp();
    system.permission = 'granted';
    // The permission is granted, so the chain gets past `NotAllowedError` and fails in `token()`
    // itself.
    notifications.token.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));

    send({ type: 'notificationToken', id: 1 });
    await settle();

    expect(answers()).toEqual([[1, 'AbortError']]);
    expect(reportError).toHaveBeenCalledWith(new Error('SERVICE_NOT_AVAILABLE'));
  });

  it('answers NotSupportedError in a build without notifications', async () => {
    const { send, answers } = setUp({ withNotifications: false });

    send({ type: 'notificationPermission', id: 1, prompt: true });
    send({ type: 'notificationToken', id: 2 });
    await settle();

    expect(answers()).toEqual([
      [1, 'NotSupportedError'],
      [2, 'NotSupportedError'],
    ]);
  });

  /** Runs what the app injected in a top frame of `origin`, whose page has set up a bridge. */
  function runInPage(script: string, origin: string) {
    const bridge = { answer: jest.fn(), notificationsChanged: jest.fn() };
    // `location` and `window` are parameters of the built function, so the script's uses of these
    // names meet the objects passed here, not the test's globals. That lets one script run as if
    // in frames of different origins.
    new Function('location', 'window', script)({ origin }, { __pageBridge: bridge });
    return bridge;
  }

  /** What a page of the site heard of all that the app injected, each call with its name. */
  function heardOnSite(channel: { injectJavaScript: jest.Mock }) {
    // Each script gets a fresh bridge, so its calls are counted once; a script that calls nothing
    // adds nothing to the list.
    return channel.injectJavaScript.mock.calls.flatMap(([script]: [string]) => {
      const bridge = runInPage(script, site);
      return [
        ...bridge.answer.mock.calls.map((call) => ['answer', ...call]),
        ...bridge.notificationsChanged.mock.calls.map((call) => ['notificationsChanged', ...call]),
      ];
    });
  }

  // The last origin begins with the site's host name, so a check that compared only the beginning
  // would let it through.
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

    // The app injects the script whatever the row's origin; whether the bridge is called is
    // decided inside the script, when it runs.
    const bridge = runInPage(channel.injectJavaScript.mock.calls[0][0], origin);
    expect(bridge.answer).toHaveBeenCalledTimes(times);
  });

  it('tells the live page of a new token or permission, on the site alone', async () => {
    const { requests, channel, system, dropWebView } = setUp();
    system.permission = 'granted';

    requests.tellNotificationChange(channel, { token: 'fcm-token:new' });
    requests.tellNotificationChange(channel, { permission: 'denied' });
    await settle();
    // The permission goes at once; the token once the permission has been read.
    const [permissionScript, tokenScript] = channel.injectJavaScript.mock.calls.map(([s]) => s);
    // Gone while the permission is read, and gone before.
    requests.tellNotificationChange(channel, { token: 'fcm-token:newer' });
    // Comes before `settle` on purpose: the reading for the newer token has begun, but
    // `tokenChanged` calls `live()` only after it, and by then gets no channel.
    dropWebView();
    requests.tellNotificationChange(channel, { token: 'fcm-token:newest' });
    requests.tellNotificationChange(channel, { permission: 'granted' });
    await settle();

    expect(runInPage(tokenScript, site).notificationsChanged).toHaveBeenCalledWith({
      token: 'fcm-token:new',
    });
    expect(runInPage(permissionScript, site).notificationsChanged).toHaveBeenCalledWith({
      permission: 'denied',
    });
    expect(
      runInPage(tokenScript, 'https://other.example').notificationsChanged,
    ).not.toHaveBeenCalled();
    // Five changes were told and only the first two were injected: the other two tokens found no
    // live channel after their reading, and the last permission found none at once.
    expect(channel.injectJavaScript).toHaveBeenCalledTimes(2);
  });
});
