/*
 * Tests the app's start-up and the hand-over from the splash to the home screen, with fake timers
 * so that the splash's delay runs by hand. The start-up tests make native parts missing or present
 * through spies and read the result from `console.log`; the splash tests render `MyApp` and look
 * at which screen is mounted. The navigation state that `./main` keeps outside the component
 * outlives an unmount, so the test that reaches the home screen has to stay last: a later render
 * would begin there, without a splash.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import {
  AppState,
  BackHandler,
  DeviceEventEmitter,
  TurboModuleRegistry,
  UIManager,
} from 'react-native';

import { Home } from './home';

import { main, MyApp, registerPlatformPlugins } from './main';
import { Splash } from './splash';

// Only the registration is replaced, so `main()` can be called here without handing the app to the
// native side.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('reports each missing native part on its own line, web view first, and still shows the splash', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(false);
    // Taken before the spy goes in: calling it through `TurboModuleRegistry` inside the mock would
    // call the mock again, without end.
    const getEnforcing = TurboModuleRegistry.getEnforcing;
    jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation((name: string) => {
      if (name === 'IntentAndroid' || name === 'RNCWebViewModule') {
        throw new Error(`'${name}' could not be found`);
      }
      return getEnforcing(name);
    });

    registerPlatformPlugins();
    render(<MyApp />);

    // The whole log is compared, so a third line fails too. The web view gives one line though
    // both its parts are missing, because the first check throws before the second runs.
    expect(log.mock.calls).toEqual([
      [
        '`react-native-webview` threw an error: its native component RNCWebView is not in this build. The app may not function as expected until you remove this component from the app.',
      ],
      [
        "`Linking` threw an error: 'IntentAndroid' could not be found. The app may not function as expected until you remove this component from the app.",
      ],
    ]);
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();
  });

  it('hooks the cookie store to the app lifecycle when it is in the build', () => {
    const cookieStore = jest.requireMock('@preeternal/react-native-cookie-manager').default;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const listeners = jest.mocked(AppState.addEventListener);
    // The mock is shared by the tests of the file, so calls from earlier ones have to go before
    // the listeners below are collected.
    listeners.mockClear();
    cookieStore.flush.mockClear();

    registerPlatformPlugins();
    for (const [event, listener] of listeners.mock.calls) {
      if (event === 'change') listener('background');
    }

    expect(cookieStore.flush).toHaveBeenCalledTimes(1);
    // A hook that threw would be caught and logged under the package's name, so this line tells a
    // quiet success from a swallowed error.
    expect(log.mock.calls.flat().join('\n')).not.toContain('cookie-manager');
  });

  it('logs nothing when both native parts are there', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(true);
    jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockReturnValue({} as never);

    registerPlatformPlugins();

    expect(log).not.toHaveBeenCalled();
  });

  it('asks for portrait up and down without waiting, and shrugs off a refusal', async () => {
    const lock = jest
      .spyOn(ScreenOrientation, 'lockAsync')
      .mockRejectedValue(new Error('not supported'));
    const { registerRootComponent } = jest.requireMock('expo');

    main();

    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
    // Lets the rejected lock settle while the test still runs; without the `catch` in `main` it
    // would surface here as an unhandled rejection.
    await act(async () => {});
  });
});

describe('splash', () => {
  it('keeps the native launch screen up until the splash picture has loaded', () => {
    const hide = jest.mocked(SplashScreen.hide);
    hide.mockClear();
    render(<MyApp />);
    expect(hide).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('splash-image'), 'loadEnd');

    expect(hide).toHaveBeenCalled();
  });

  it('gives way to the home screen after 3 ms, which then stands alone on the stack', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    render(<MyApp />);
    expect(screen.UNSAFE_queryAllByType(Splash)).toHaveLength(1);
    expect(screen.queryByTestId('web-view')).toBeNull();

    // 2 ms, then 1 ms more, pin the switch to the third millisecond: one step of 3 would also pass
    // with a shorter delay.
    await act(async () => {
      jest.advanceTimersByTime(2);
    });
    expect(screen.queryByTestId('web-view')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.UNSAFE_queryAllByType(Splash)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(Home)).toHaveLength(1);

    await act(async () => {
      // With the splash still beneath the home screen, back would return to it; with nothing
      // beneath, the press falls through to `exitApp`.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.UNSAFE_queryAllByType(Splash)).toHaveLength(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
