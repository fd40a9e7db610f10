/*
 * Sends permission and token requests and checks which system calls they cause and what the page
 * hears. Where the permission matters, a test sets `system.permission` before it sends; a rejected
 * call leads to the error answers. The origin check is part of the injected script, not of the
 * app's call, so some tests run that script against an origin of their choice.
 */
import { secondHost, settle, setUp, site } from './testApp';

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
    // This ask arrives before the first has settled, so it shares the promise in
    // `permissionPrompt`. Each ask still gets an answer under its own id.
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
    // A failed ask is answered like an undecided one. The cause goes to `reportError` alone.
    notifications.requestPermission.mockRejectedValueOnce(new Error('No activity'));

    send({ type: 'notificationPermission', id: 1, prompt: true });
    await settle();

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
      // The permission is read first, and the token is fetched only when it is `granted`;
      // otherwise the request ends before that call.
      expect(notifications.token).toHaveBeenCalledTimes(permission === 'granted' ? 1 : 0);
    },
  );

  it('answers AbortError when Firebase gives no token, and reports why', async () => {
    const { send, system, notifications, answers, reportError } = setUp();
    // Without the grant the request would end in `NotAllowedError` and never reach the failing
    // token call.
    system.permission = 'granted';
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
    // The script names `location` and `window` as globals. Making them parameters puts the test's
    // own objects in their place, so the script's condition is judged against `origin`.
    new Function('location', 'window', script)({ origin }, { __pageBridge: bridge });
    return bridge;
  }

  // The last origin has `service.example` only as its front part. The script compares whole
  // origins with `===`, so a matching beginning is not enough.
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
    // With the web view gone the third change injects nothing, which is why the count at the end
    // is two.
    dropWebView();
    requests.tellNotificationChange(channel, { token: 'fcm-token:newer' });

    expect(runInPage(tokenScript, site).notificationsChanged).toHaveBeenCalledWith({
      token: 'fcm-token:new',
    });
    expect(runInPage(permissionScript, site).notificationsChanged).toHaveBeenCalledWith({
      permission: 'denied',
    });
    // The same script that reached the bridge on the site does nothing here, so the difference
    // lies in the origin alone.
    expect(
      runInPage(tokenScript, 'https://other.example').notificationsChanged,
    ).not.toHaveBeenCalled();
    expect(channel.injectJavaScript).toHaveBeenCalledTimes(2);
  });
});
