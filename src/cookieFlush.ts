import { AppState } from 'react-native';

import { reportError } from './reportError';

/** The part of the engine's cookie store that the app touches: the write to disk, nothing else. */
export interface CookieStore {
  flush(): Promise<void>;
}

/**
 * Android's web engine writes new cookies to disk only every half minute or so, and an app in
 * the background may be killed at any moment: write them each time the app leaves the
 * foreground, so that a fresh sign-in survives.
 */
export function flushCookiesOnBackground(store: CookieStore): void {
  AppState.addEventListener('change', (state) => {
    if (state === 'background') store.flush().catch(reportError);
  });
}
