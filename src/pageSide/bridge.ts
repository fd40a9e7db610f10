// Runs in the web engine, in the top frame of the site's pages: the page's end of the channel
// to the app. Each request carries a random token of its page, and the app answers through
// `window.__pageBridge.answer` with that token, so that no other page can settle it.
import type {
  AnsweredType,
  AnswersTo,
  NotificationChange,
  PageAnswer,
  PageBridge,
  PageMessage,
  PageMessageOf,
  RequestId,
} from '../pageMessages';
import { onSitePage } from './sitePage';

declare global {
  interface Window {
    /** The web view library's channel to the app, in every frame. */
    ReactNativeWebView?: { postMessage(message: string): void };
    __pageBridge?: PageBridge;
  }
}

/** A message as a request makes it, before its page's token and number are added. */
export type Unsent<Message> = Message extends unknown ? Omit<Message, keyof RequestId> : never;

/** Hears each answer of the app to one request of its kind, until the request is forgotten. */
export type AnswerListener<Type extends AnsweredType> = (...answer: AnswersTo[Type]) => void;

let pageToken: string | undefined;
let nextId = 1;
// Each listener is for its own request's answers, which are all the app sends it.
const listeners = new Map<number, (...answer: PageAnswer) => void>();

/** This page's token; made at its first request, so a page that asks nothing pays nothing. */
function page(): string {
  if (pageToken === undefined) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    pageToken = Array.from(bytes, (byte) => (byte + 256).toString(16).slice(1)).join('');
  }
  return pageToken;
}

/** Whether the app's channel is in this frame. */
export const appIsThere = (): boolean => Boolean(window.ReactNativeWebView);

/** Sends one message of a request that is already running (a file's next piece). */
export function send(id: number, message: Unsent<PageMessage>): void {
  window.ReactNativeWebView!.postMessage(JSON.stringify({ ...message, page: page(), id }));
}

/** Sends a message that no answer follows. */
export const tell = (message: Unsent<PageMessage>): void => send(nextId++, message);

/** Sends a request; `onAnswer` hears each answer of the app until the request is forgotten. */
export function request<Type extends AnsweredType>(
  message: Unsent<PageMessageOf<Type>> & { type: Type },
  onAnswer: AnswerListener<Type>,
): number {
  const id = nextId++;
  listeners.set(id, onAnswer as (...answer: PageAnswer) => void);
  send(id, message);
  return id;
}

export function forget(id: number): void {
  listeners.delete(id);
}

/**
 * Hears what the app says of the notifications: the notifications module sets its listener,
 * in a build with them (set as a property, since a call of a function of ours as a page starts
 * would cost that function's compiling).
 */
export const notificationsHearing = { listener: (_change: NotificationChange): void => {} };

// The bridge on the page: the sign that the page's side runs here, and the app's door.
if (onSitePage) {
  Object.defineProperty(window, '__pageBridge', {
    value: Object.freeze({
      answer: (token, id, ...answer) => {
        const listener = token === pageToken ? listeners.get(id) : undefined;
        if (listener) listener(...answer);
      },
      notificationsChanged: (change) => notificationsHearing.listener(change),
    } satisfies PageBridge),
  });
}
