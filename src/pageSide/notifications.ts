// Runs in the web engine, on the site's pages, in a build with notifications: the site's
// server sends them through the app, since Android's web view has no Push API and its own
// `Notification` says "denied". `Notification.permission` and `requestPermission()` (which asks
// the system after a tap) are the app's, and `appNotifications` hands out the device's token
// for the site's server and fires `tokenchange` when it changes. As in Chrome on Android, a
// page cannot construct a notification.
import type { NotificationPermission } from '../pageMessages';
import { appIsThere, forget, notificationsHearing, request } from './bridge';
import { notificationPermission, onSitePage } from './sitePage';

const permissions: readonly string[] = ['default', 'granted', 'denied'];
const isPermission = (value: unknown): value is NotificationPermission =>
  permissions.indexOf(value as string) !== -1;

if (onSitePage && notificationPermission !== undefined) {
  let permission = notificationPermission;
  // Made when the page first looks for it; until then, no page hears a token change.
  let appNotifications: EventTarget | undefined;
  notificationsHearing.listener = (change) => {
    if ('permission' in change && isPermission(change.permission)) permission = change.permission;
    if ('token' in change && typeof change.token === 'string') {
      appNotifications?.dispatchEvent(
        new CustomEvent('tokenchange', { detail: { token: change.token } }),
      );
    }
  };

  const Notification = {
    // A property's function, so that it keeps its name when minified.
    Notification: function () {
      throw new TypeError(
        "Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.",
      );
    },
  }.Notification;
  Object.defineProperty(Notification, 'permission', {
    get: () => permission,
    enumerable: true,
    configurable: true,
  });
  Object.defineProperty(Notification, 'requestPermission', {
    value: {
      requestPermission(callback?: (answer: NotificationPermission) => void) {
        const asked = new Promise<NotificationPermission>((resolve) => {
          const tapped = Boolean(navigator.userActivation && navigator.userActivation.isActive);
          if (permission !== 'default' || !tapped || !appIsThere()) return resolve(permission);
          const id = request({ type: 'notificationPermission', prompt: true }, (outcome) => {
            forget(id);
            if (isPermission(outcome)) permission = outcome;
            resolve(permission);
          });
        });
        if (typeof callback === 'function') asked.then(callback);
        return asked;
      },
    }.requestPermission,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  // Assigned, not defined: the same writable, configurable, hidden property as the engine's,
  // which the engine then need not make first.
  window.Notification = Notification as unknown as typeof window.Notification;

  // In the end a read-only property as any other; an accessor until the page first reads it.
  Object.defineProperty(window, 'appNotifications', {
    get() {
      appNotifications = makeAppNotifications();
      Object.defineProperty(window, 'appNotifications', {
        value: appNotifications,
        writable: false,
        configurable: false,
      });
      return appNotifications;
    },
    configurable: true,
  });
}

/** `appNotifications`: the device's token for the site's server, and its changes. */
function makeAppNotifications(): EventTarget {
  const appNotifications = new EventTarget() as EventTarget & { getToken?: () => Promise<string> };
  // Asked of the app each time and never kept: once the permission is gone, so is the token,
  // as a page's push subscription ends in Chrome when its permission is revoked.
  appNotifications.getToken = {
    getToken() {
      return new Promise<string>((resolve, reject) => {
        if (!appIsThere()) {
          throw new DOMException('Notifications are not available here.', 'NotSupportedError');
        }
        const id = request({ type: 'notificationToken' }, (...[outcome, token]) => {
          forget(id);
          if (outcome === 'token') return resolve(token);
          if (outcome === 'NotAllowedError') {
            reject(new DOMException('Notifications are not allowed.', 'NotAllowedError'));
          } else {
            reject(new DOMException('There is no token for this device.', outcome));
          }
        });
      });
    },
  }.getToken;
  return appNotifications;
}
