import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView, { type WebViewNavigation } from 'react-native-webview';

import { externalLinkHost, loginPageUrl } from './buildSettings';
import { HomeState, type UrlLauncher, type WebViewController } from './homeState';
import { reportError } from './reportError';
import { SplashImageView } from './splashImageView';
import themeColors from './themeColors.json';
import { webViewProps, webViewSettings } from './webViewSettings';

// The first load travels with the web view's creation: react-native-webview applies `source`
// in the same update that creates the native view, while a web view created without one
// loads about:blank, whose finish would lift the cover before the site is there.
const loginPageRequest = { uri: loginPageUrl };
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
}

export function Home() {
  const [state] = useState(
    () => new HomeState({ externalLinkHost, launcher: systemLauncher, reportError }),
  );
  const pageLoaded = useSyncExternalStore(state.subscribe, () => state.pageLoaded);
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
  const handleNavigationStateChange = useCallback((navigation: WebViewNavigation) => {
    if (handle.current) handle.current.historyHasPrevious = navigation.canGoBack;
  }, []);
  const handleLoadEnd = useCallback(
    (event: { nativeEvent: { url: string } }) =>
      state.handlePageFinished(handle.current, event.nativeEvent.url),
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
    return () => subscription.remove();
  }, [state]);

  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.frame}>
      <StatusBar style="dark" />
      <WebView
        {...settingsProps}
        ref={handleRef}
        source={loginPageRequest}
        onNavigationStateChange={handleNavigationStateChange}
        onLoadEnd={handleLoadEnd}
        onShouldStartLoadWithRequest={handleShouldStartLoad}
      />
      {pageLoaded ? null : <SplashImageView />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: themeColors.surface },
});
