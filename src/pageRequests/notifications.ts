// Runs in the app: the notification permission and the device's token, for the page's
// `Notification` and `appNotifications` (src/pageSide/notifications.ts).
import type { NotificationPermission, PageMessageOf } from '../pageMessages';
import type { PageAnswers, PageChannel } from './answers';

/** The system's notifications, in a build that has them. */
export interface SiteNotifications {
  /** The permission as it stands; asks the user nothing. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the system still may, then gives the permission. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's token, to which the site's server sends through Firebase Cloud Messaging. */
  token(): Promise<string>;
}

/**
 * The permission is asked for (one system dialog at a time) or read, and the device's token
 * reaches a page only while the permission is granted, whether the page asks for it or
 * Firebase hands out a new one (`granted`, the one rule for both). Without notifications in
 * the build (`notifications` absent), pages hear `NotSupportedError`.
 */
export class NotificationRequests {
  private permissionPrompt: Promise<NotificationPermission> | undefined = undefined;

  constructor(
    private readonly answers: PageAnswers,
    private readonly notifications: SiteNotifications | undefined,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** As the standard's requestPermission, it never fails: a failed ask leaves it undecided. */
  permission(
    channel: PageChannel,
    { prompt, ...request }: PageMessageOf<'notificationPermission'>,
  ) {
    const { answers, notifications, reportError } = this;
    if (!notifications) return answers.answer(channel, request, 'NotSupportedError');
    // Android shows one permission dialog at a time: a second ask waits for the first one's.
    const asked = prompt
      ? (this.permissionPrompt ??= Promise.resolve()
          .then(() => notifications.requestPermission())
          .finally(() => (this.permissionPrompt = undefined)))
      : Promise.resolve().then(() => notifications.permission());
    asked.then(
      (permission) => answers.answer(channel, request, permission),
      (error: unknown) => {
        answers.answer(channel, request, 'default');
        reportError(error);
      },
    );
  }

  token(channel: PageChannel, request: PageMessageOf<'notificationToken'>): void {
    const { answers, notifications, reportError } = this;
    if (!notifications) return answers.answer(channel, request, 'NotSupportedError');
    granted(notifications)
      .then(async (allowed) => {
        if (!allowed) return answers.answer(channel, request, 'NotAllowedError');
        answers.answer(channel, request, 'token', await notifications.token());
      })
      .catch((error: unknown) => {
        answers.answer(channel, request, 'AbortError');
        reportError(error);
      });
  }

  /**
   * Firebase handed out a new token: while the permission is granted, it goes to the page on
   * the web view that `live` gives once the permission has been read.
   */
  tokenChanged(live: () => PageChannel | undefined, token: string): void {
    const { answers, notifications, reportError } = this;
    if (!notifications) return;
    granted(notifications).then((allowed) => {
      const channel = live();
      if (allowed && channel) answers.tellNotificationChange(channel, { token });
    }, reportError);
  }
}

// Read afresh each time: the user may have turned notifications off in the system's settings
// since the last reading.
const granted = (notifications: SiteNotifications): Promise<boolean> =>
  Promise.resolve()
    .then(() => notifications.permission())
    .then((permission) => permission === 'granted');
