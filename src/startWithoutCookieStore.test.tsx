import { act, render, screen } from '@testing-library/react-native';
import { TurboModuleRegistry, UIManager } from 'react-native';

import { MyApp, registerPlatformPlugins } from './main';

// As in Expo Go: the package is installed, but its native module is not in the build.
jest.mock('@preeternal/react-native-cookie-manager', () => {
  throw new Error("TurboModuleRegistry.getEnforcing(...): 'CookieManager' could not be found");
});

it('starts and shows the home screen without the cookie store, saying so once', async () => {
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(true);
  const getEnforcing = TurboModuleRegistry.getEnforcing;
  jest
    .spyOn(TurboModuleRegistry, 'getEnforcing')
    .mockImplementation((name: string) =>
      name === 'IntentAndroid' || name === 'RNCWebViewModule' ? {} : getEnforcing(name),
    );

  registerPlatformPlugins();
  render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(3);
  });

  expect(log.mock.calls).toEqual([
    [
      "`@preeternal/react-native-cookie-manager` threw an error: TurboModuleRegistry.getEnforcing(...): 'CookieManager' could not be found. The app may not function as expected until you remove this component from the app.",
    ],
  ]);
  expect(screen.getByTestId('web-view')).toBeOnTheScreen();
});
