import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, BackHandler, KeyboardAvoidingView, Linking, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { externalLinkHost, loginPageUrl } from './buildSettings';
import { HomeState, type UrlLauncher, type WebViewController } from './homeState';
import { reportError } from './reportError';
import { SplashImageView } from './splashImageView';
import themeColors from './themeColors.json';
import { webViewProps, webViewSettings } from './webViewSettings';

const settingsProps = webViewProps(webViewSettings);

const systemLauncher: UrlLauncher = {
  canOpenExternally: (uri) => Linking.canOpenURL(uri),
  openExternally: (uri) => Linking.openURL(uri),
};

/** The web view's handle: its commands, and the history state its navigation events report. */
class WebViewHandle implements WebViewController {
  historyHasPrevious = false;

  constructor(private readonly webView: WebView) {}

  async canGoBack(): Promise<boolean> {
    return this.historyHasPrevious;
  }

  async goBack(): Promise<void> {
    this.webView.goBack();
  }

  reload(): void {
    this.webView.reload();
  }
}

// Android reports reachability from the network's validation, without a request of its own.
const isUsable = (connection: NetInfoState) =>
  connection.isConnected === true && connection.isInternetReachable !== false;

export function Home() {
  const [state] = useState(
    () => new HomeState({ loginPageUrl, externalLinkHost, launcher: systemLauncher, reportError }),
  );
  const content = useSyncExternalStore(state.subscribe, () => state.content);
  const handle = useRef<WebViewHandle | undefined>(undefined);

  const handleRef = useCallback(
    (webView: WebView | null) => {
      if (!webView) return;
      handle.current = new WebViewHandle(webView);
      if (webViewSettings.focusOnCreation) webView.requestFocus();
      state.handleWebViewCreated(handle.current);
    },
    [state],
  );
  const handleNavigationStateChange = useCallback(
    (navigation: WebViewNavigation) => {
      if (handle.current) handle.current.historyHasPrevious = navigation.canGoBack;
      state.handlePageReported(navigation.url);
    },
    [state],
  );
  // onLoad, not onLoadEnd: the library calls onLoadEnd a second time for a failed load.
  const handleLoad = useCallback(
    (event: WebViewNavigationEvent) =>
      state.handlePageFinished(handle.current, event.nativeEvent.url),
    [state],
  );
  const handleError = useCallback(
    (event: WebViewErrorEvent) => {
      settingsProps.onError?.(event);
      state.handleLoadFailed(event.nativeEvent.code);
    },
    [state],
  );
  const handleShouldStartLoad = useCallback(
    (request: { url: string }) => state.decideNavigation(handle.current, request) === 'allow',
    [state],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.handleBackRequest().then((letSystemHandle) => {
        if (letSystemHandle) BackHandler.exitApp();
      }, reportError);
      return true;
    });
    const appStateSubscription = AppState.addEventListener('change', (appState) =>
      state.handleAppStateChange(appState === 'active'),
    );
    const unsubscribeNetInfo = NetInfo.addEventListener((connection) =>
      state.handleConnectionChange(isUsable(connection)),
    );
    return () => {
      subscription.remove();
      appStateSubscription.remove();
      unsubscribeNetInfo();
    };
  }, [state]);

  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.frame}>
      <StatusBar style="dark" />
      {/* Edge to edge, the window no longer shrinks for the keyboard, so this view pads itself
          up to the keyboard's top edge and the engine, its view shrunk, scrolls the field in.
          It measures its own frame, which starts at the window's top like the keyboard's
          coordinates, so a window that did shrink leaves no gap. */}
      <KeyboardAvoidingView behavior="padding" style={styles.webViewArea} testID="web-view-area">
        {content.webView ? (
          // The first load travels with the web view's creation: react-native-webview applies
          // `source` in the same update that creates the native view, while a web view created
          // without one loads about:blank, whose finish would lift the cover too early.
          <WebView
            {...settingsProps}
            key={content.webView.key}
            ref={handleRef}
            source={content.webView.source}
            onNavigationStateChange={handleNavigationStateChange}
            onLoad={handleLoad}
            onError={handleError}
            onRenderProcessGone={state.handleRenderProcessGone}
            onShouldStartLoadWithRequest={handleShouldStartLoad}
          />
        ) : null}
        {content.coverShown ? <SplashImageView /> : null}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: themeColors.surface },
  webViewArea: { flex: 1 },
});
