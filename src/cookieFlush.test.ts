/*
 * Checks that cookies are flushed when the app goes to the background and that a failed flush is
 * reported without ending later ones. No real app state changes here: the tests replay states to
 * the listeners recorded by the mocked AppState, against a fake store that counts its flushes.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { flushCookiesOnBackground } from './cookieFlush';

function changeAppState(state: AppStateStatus) {
  // Calls whatever was registered through addEventListener, so flushCookiesOnBackground must have
  // run before this.
  for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (event === 'change') listener(state);
  }
}

/**
 * setImmediate fires after the pending promise callbacks, so by then a rejected flush has reached
 * its catch.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Forgets the listeners of earlier tests, which would otherwise be called again with their old
  // stores.
  jest.mocked(AppState.addEventListener).mockClear();
});

describe('cookies written on leaving the foreground', () => {
  it('flushes once each time the app goes to the background, and not otherwise', () => {
    const store = { flush: jest.fn(async () => {}) };
    flushCookiesOnBackground(store);

    changeAppState('inactive');
    expect(store.flush).not.toHaveBeenCalled();

    changeAppState('background');
    expect(store.flush).toHaveBeenCalledTimes(1);

    changeAppState('active');
    changeAppState('background');
    expect(store.flush).toHaveBeenCalledTimes(2);
  });

  it('reports a failed flush and keeps flushing later', async () => {
    const failure = new Error('CookieManager flush failed');
    // The first flush rejects and later ones resolve, so a single report is expected for two
    // flushes.
    const store = { flush: jest.fn().mockRejectedValueOnce(failure).mockResolvedValue(undefined) };
    const handler = jest.fn();
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(handler);
    try {
      flushCookiesOnBackground(store);

      changeAppState('background');
      await settle();
      expect(handler).toHaveBeenCalledWith(failure, false);

      changeAppState('active');
      changeAppState('background');
      await settle();
      expect(store.flush).toHaveBeenCalledTimes(2);
      expect(handler).toHaveBeenCalledTimes(1);
    } finally {
      // The global handler is shared by the tests of this file, so it goes back even when an
      // expectation throws.
      ErrorUtils.setGlobalHandler(previous);
    }
  });
});
