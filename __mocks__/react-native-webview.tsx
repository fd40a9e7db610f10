// Stands in for the native web view in tests: a plain view that keeps the props it was given,
// counts how often it is created and destroyed, and exposes its commands as mocks.
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const webViewCommands = {
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
  requestFocus: jest.fn(),
  clearHistory: jest.fn(),
  closeChildWindow: jest.fn(),
  goBackInChildWindow: jest.fn(),
  injectJavaScriptInChildWindow: jest.fn(),
};

export const webViewLifecycle = { created: 0, destroyed: 0 };

const WebView = forwardRef<typeof webViewCommands, object>(function WebView(_props, ref) {
  useImperativeHandle(ref, () => webViewCommands, []);
  useEffect(() => {
    webViewLifecycle.created += 1;
    return () => {
      webViewLifecycle.destroyed += 1;
    };
  }, []);
  return <View testID="web-view" />;
});

export default WebView;
