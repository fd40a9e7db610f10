import { StatusBar } from 'expo-status-bar';
import * as Clipboard from 'expo-clipboard';
import * as Print from 'expo-print';
import { File } from 'expo-file-system';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import {
  AppState,
  BackHandler,
  KeyboardAvoidingView,
  Linking,
  type NativeSyntheticEvent,
  Share,
  StyleSheet,
  ToastAndroid,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  appLinkHosts,
  browserSignInHosts,
  externalLinkHost,
  loginPageUrl,
  notificationsEnabled,
  shareLink,
  shareTarget,
  shortcutUrls,
  webGeolocation,
  webPasskeys,
} from './buildSettings';
import { HomeState } from './homeState';
import { startActivity, startPageIntent } from './intentLauncher';
import { decideNavigation, type LinkRules, type UrlLauncher } from './linkPolicy';
import { sharedFileSource, takeIncomingShare } from './shares/incomingShare';
import { shareReceiverScript } from './shares/shareReceiverScript';
import type { ShareIntake } from './shares/shareDelivery';
import type { ShareContent } from './pageMessages';
import type { PageChannel } from './pageRequests/answers';
import { PageRequests } from './pageRequests/router';
import { pageScript } from './pageScript';
import { type PushNotifications, pushNotifications } from './pushNotifications';
import { reportError } from './reportError';
import { siteDownloads } from './siteDownloads';
import { siteFileStore } from './siteFileStore';
import { originsOfSite } from './siteOrigins';
import { SplashImageView } from './splashImageView';
import themeColors from './themeColors.json';
import type { WebViewController, WebViewSource } from './webViewControl';
import { webViewProps, webViewSettings } from './webViewSettings';

const settingsProps = webViewProps({
  ...webViewSettings,
  geolocationEnabled: webGeolocation,
  webAuthenticationForApp: webPasskeys,
});
const siteOrigins = originsOfSite(loginPageUrl, appLinkHosts);
const noPermission = () => () => {};
const unknownPermission = () => undefined;

const systemLauncher: UrlLauncher = {
  canOpenExternally: (uri) => Linking.canOpenURL(uri),
  openExternally: (uri) => Linking.openURL(uri),
  // A Custom Tab in the app's own task: the App Link that brings the user back clears it away.
  openInBrowserTab: async (uri) => {
    await WebBrowser.openBrowserAsync(uri, { createTask: false });
  },
  startIntent: startPageIntent,
};

const linkRules: LinkRules = {
  externalLinkHost,
  browserSignInHosts,
  launcher: systemLauncher,
  // As a link from outside: the live web view loads it, or the one made anew starts on it.
  load: (url) => session?.state.open({ uri: url }),
  reportError,
};

const downloads = siteDownloads({
  fileStore: siteFileStore,
  File,
  startActivity,
  note: (text) => ToastAndroid.show(text, ToastAndroid.SHORT),
  reportError,
});

// Every request the engine lets the app decide (shouldOverrideUrlLoading), with its frame.
const allowsLoad = (request: { url: string; isTopFrame?: boolean }) =>
  decideNavigation(request, linkRules) === 'allow';

// Android's share sheet takes a subject and one text, so the address goes after the text.
async function shareWithSystem({ title, text, url }: ShareContent): Promise<void> {
  const message = [text, url].filter((part) => part !== undefined && part !== '').join('\n');
  await Share.share({ title, message });
}

/**
 * One web view's handle: its commands, the history state its navigation events report, and the
 * window a page opened over it (a payment's or a sign-in's popup), which keeps the page that
 * opened it. Released when its web view leaves the tree, after which its commands do nothing.
 */
class WebViewHandle implements WebViewController {
  private historyHasPrevious = false;
  private webView: WebView | undefined = undefined;
  /** The open window's page, whose requests are answered in that window; none while closed. */
  childWindow: PageChannel | undefined = undefined;

  /** `childWindowEnded` hears of each window's page once its window is gone. */
  constructor(private readonly childWindowEnded: (page: PageChannel) => void) {}

  attach(webView: WebView): void {
    this.webView = webView;
  }

  release(): void {
    this.webView = undefined;
  }

  recordHistory(canGoBack: boolean): void {
    this.historyHasPrevious = canGoBack;
  }

  /** Whether a page's request came through this web view, or the window over it. */
  carries(channel: PageChannel): boolean {
    return channel === this || channel === this.childWindow;
  }

  /** Records the window's opening or closing, as the native window reports it. */
  recordChildWindow(kind: string): void {
    if (kind !== 'open' && kind !== 'close') return;
    const ended = this.childWindow;
    this.childWindow =
      kind === 'open'
        ? { injectJavaScript: (script) => this.webView?.injectJavaScriptInChildWindow(script) }
        : undefined;
    if (ended) this.childWindowEnded(ended);
  }

  // Back walks the open window's history, and closes it on its first page.
  async canGoBack(): Promise<boolean> {
    return this.childWindow !== undefined || this.historyHasPrevious;
  }

  async goBack(): Promise<void> {
    if (this.childWindow) this.webView?.goBackInChildWindow();
    else this.webView?.goBack();
  }

  closeChildWindow(): void {
    this.webView?.closeChildWindow();
    this.recordChildWindow('close');
  }

  // A link for the page underneath, or an error page's retry, shows that page again.
  reload(): void {
    this.closeChildWindow();
    this.webView?.reload();
  }

  injectJavaScript(script: string): void {
    this.webView?.injectJavaScript(script);
  }
}

// Android reports reachability from the network's validation, without a request of its own.
const isUsable = (connection: NetInfoState) =>
  connection.isConnected === true && connection.isInternetReachable !== false;

/** One web view instance; every event it sends carries its own handle. */
function SiteWebView({
  state,
  requests,
  source,
  script,
}: {
  state: HomeState;
  requests: PageRequests;
  source: WebViewSource;
  script: string;
}) {
  const [handle] = useState(() => new WebViewHandle(requests.handleWebViewGone));

  const handleRef = useCallback(
    (webView: WebView | null) => {
      if (!webView) return;
      handle.attach(webView);
      if (webViewSettings.focusOnCreation) webView.requestFocus();
      state.handleWebViewCreated(handle);
      return () => {
        handle.release();
        // Whatever it and its window were still sending goes with it, however it left the tree.
        requests.handleWebViewGone(handle);
        handle.recordChildWindow('close');
      };
    },
    [state, requests, handle],
  );
  const handleNavigationStateChange = useCallback(
    (navigation: WebViewNavigation) => {
      handle.recordHistory(navigation.canGoBack);
      state.handlePageReported(handle, navigation.url);
    },
    [state, handle],
  );
  // onLoad, not onLoadEnd: the library calls onLoadEnd a second time for a failed load.
  // The page that held a share's receiver is gone before the next page gets one.
  const handleLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      requests.handlePageFinished(handle, event.nativeEvent.url);
      state.handlePageFinished(handle, event.nativeEvent.url);
    },
    [state, requests, handle],
  );
  const handleError = useCallback(
    (event: WebViewErrorEvent) => {
      settingsProps.onError?.(event);
      requests.handleLoadFailed(handle, event.nativeEvent.code);
      state.handleLoadFailed(handle, event.nativeEvent.code);
    },
    [state, requests, handle],
  );
  const handleHttpError = useCallback(
    (event: WebViewHttpErrorEvent) =>
      state.handleHttpError(handle, event.nativeEvent.statusCode, event.nativeEvent.url),
    [state, handle],
  );
  const handleRenderProcessGone = useCallback(() => {
    requests.handleWebViewGone(handle);
    state.handleRenderProcessGone(handle);
  }, [state, requests, handle]);
  // The library reports the sending frame's origin as `url` on engines with WebMessageListener.
  const handleMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      const channel = nativeEvent.inChildWindow ? handle.childWindow : handle;
      if (channel) requests.handleMessage(channel, nativeEvent.data, nativeEvent.url);
    },
    [requests, handle],
  );
  // The native window reports its opening and closing, however it closes (window.close(), its
  // close button, back on its first page, its renderer's death, or the app's command).
  const handleChildWindow = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<{ kind: string }>) =>
      handle.recordChildWindow(nativeEvent.kind),
    [handle],
  );
  // A link, a notification or a share that opens a page here closes the window over it first.
  useEffect(() => handle.closeChildWindow(), [handle, source]);

  return (
    // The first load travels with the web view's creation: react-native-webview applies
    // `source` in the same update that creates the native view, while a web view created
    // without one loads about:blank, whose finish would lift the cover too early.
    <WebView
      {...settingsProps}
      ref={handleRef}
      source={source}
      onNavigationStateChange={handleNavigationStateChange}
      onLoad={handleLoad}
      onError={handleError}
      onHttpError={handleHttpError}
      onRenderProcessGone={handleRenderProcessGone}
      onShouldStartLoadWithRequest={allowsLoad}
      // Run as the page starts and again once it has loaded, since the first run may come after
      // the page's own scripts; the script runs once per page. On the site's origins, a web
      // engine with document-start scripts runs the first before the page's own.
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScriptBeforeContentLoadedOrigins={siteOrigins}
      injectedJavaScript={script}
      onMessage={handleMessage}
      onChildWindow={handleChildWindow}
      childWindowBarColor={themeColors.surface}
      childWindowBarTextColor={themeColors.onSurface}
      childWindowCloseLabel="Close"
      onFileDownload={downloads.handle}
      fileDownloadOrigins={siteOrigins}
    />
  );
}

/** What the home screen keeps for the life of the process, whatever Android does to the screen. */
interface HomeSession {
  state: HomeState;
  requests: PageRequests;
  notifications: PushNotifications | undefined;
  /** The screen that shows the web view and takes the events: the last one mounted. */
  screen: object | undefined;
}

// Android may destroy the activity and make it anew within the process (a change the manifest
// cannot take, "Don't keep activities"); React Native then mounts the whole tree again. The
// screen's state outlives that, so the user comes back to the page, and a launch tap is taken
// once a process, however often the screen mounts; a screen made anew reads its own activity's
// link, which is only ever a new one (see the effect below).
let session: HomeSession | undefined = undefined;

function startSession(): HomeSession {
  const notifications = notificationsEnabled ? pushNotifications(reportError) : undefined;
  const shares: ShareIntake | undefined =
    shareTarget && shareLink
      ? {
          link: shareLink,
          // A share still being fed to a page is dropped for the new one.
          take: () => {
            requests.cancelShareForm();
            return takeIncomingShare(shareTarget!, reportError);
          },
          deliverForm: (controller, form, pageUrl) =>
            requests.deliverShareForm(controller, form, pageUrl),
        }
      : undefined;
  const state = new HomeState({
    siteOrigins,
    loginPageUrl,
    reportError,
    // Unknown (no native module yet) counts as the foreground, where the screen is shown.
    startsInForeground: AppState.currentState !== 'background',
    appLinkHosts,
    shortcutUrls,
    launchNotificationUrl: notifications?.takeLaunchTap(),
    shares,
  });
  const requests: PageRequests = new PageRequests({
    siteOrigins,
    isLive: (channel) =>
      (state.webViewController as WebViewHandle | undefined)?.carries(channel) === true,
    fileStore: siteFileStore,
    share: shareWithSystem,
    copyText: async (text) => {
      await Clipboard.setStringAsync(text);
    },
    // expo-print renders the markup in a web view of its own, loaded without a base
    // address: the markup carries one. The job name is the patched library's (patches/).
    print: (html, title) => Print.printAsync({ html, jobName: title }),
    // The print service reads the file for its preview and its job, named after the file.
    printFile: (uri) => Print.printAsync({ uri }),
    notifications,
    shareForms: shares && { ...sharedFileSource, receiverScript: shareReceiverScript },
    nameDownload: downloads.nameNext,
    reportError,
  });
  if (state.phase === 'waitingForLaunchLink') {
    Linking.getInitialURL().then(state.handleLaunchLink, (error) => {
      reportError(error);
      state.handleLaunchLink(null);
    });
  }
  return { state, requests, notifications, screen: undefined };
}

/** Whether `screen` takes the session's events: the last one mounted, or any while none has. */
const isCurrentScreen = (screen: object) =>
  session !== undefined && (session.screen === undefined || session.screen === screen);

/** Ends the screen's state, as the end of the process does; tests start each case afresh. */
export function endHomeSession(): void {
  session = undefined;
}

export function Home() {
  session ??= startSession();
  const { state, requests, notifications } = session;
  const [screen] = useState(() => ({}));
  // Until its effect takes the session over, a screen mounted beside an older one shows nothing.
  const current = isCurrentScreen(screen);
  const content = useSyncExternalStore(state.subscribe, () => state.content);
  // A page's script holds the notification permission as the page starts, so the web view
  // waits for its first reading.
  const notificationPermission = useSyncExternalStore(
    notifications?.onPermissionChange ?? noPermission,
    notifications?.knownPermission ?? unknownPermission,
  );
  const script = useMemo(
    () =>
      notifications
        ? notificationPermission && pageScript(siteOrigins, notificationPermission)
        : pageScript(siteOrigins),
    [notifications, notificationPermission],
  );

  useEffect(() => {
    if (!notifications) return;
    // Read again whenever the app comes to the front: the user may have changed it in the
    // system's settings. The page on screen hears each change.
    const readPermission = () => notifications.permission().catch(reportError);
    readPermission();
    const stopPermission = notifications.onPermissionChange(() => {
      const permission = notifications.knownPermission();
      if (permission) requests.tellNotificationChange(state.webViewController, { permission });
    });
    const appStateSubscription = AppState.addEventListener('change', (appState) => {
      if (appState === 'active') readPermission();
    });
    const stopTaps = notifications.onTap((url) => {
      if (isCurrentScreen(screen)) state.handleNotificationTap(url);
    });
    const stopTokens = notifications.onTokenChange((token) =>
      requests.tellNotificationChange(state.webViewController, { token }),
    );
    return () => {
      stopPermission();
      appStateSubscription.remove();
      stopTaps();
      stopTokens();
    };
  }, [notifications, state, requests, screen]);

  useEffect(() => {
    // A shortcut's intent clears the task, and Android may make the new activity before it
    // destroys the old: a screen that mounts while an older one still is takes the session
    // over, with a web view of its own, and the older one's unmount changes nothing.
    const takesOver = session!.screen !== undefined;
    session!.screen = screen;
    const isCurrent = () => isCurrentScreen(screen);
    if (takesOver) state.handleScreenGone();
    const madeAnew = state.phase === 'screenGone';
    state.handleScreenShown();
    // A screen made anew in the running process has an intent of its own: a launcher shortcut
    // clears the task and starts the screen on its page. One that Android recreates from saved
    // state or from Recents holds no link (MainActivity's guard), so nothing opens again.
    if (madeAnew) {
      Linking.getInitialURL().then(
        (url) => url !== null && isCurrent() && state.handleIncomingLink(url),
        reportError,
      );
    }
    const linkSubscription = Linking.addEventListener('url', ({ url }) => {
      if (isCurrent()) state.handleIncomingLink(url);
    });
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isCurrent()) return false;
      state.handleBackRequest().then((letSystemHandle) => {
        if (letSystemHandle) BackHandler.exitApp();
      }, reportError);
      return true;
    });
    const appStateSubscription = AppState.addEventListener('change', (appState) => {
      if (isCurrent()) state.handleAppStateChange(appState === 'active');
    });
    const unsubscribeNetInfo = NetInfo.addEventListener((connection) => {
      if (isCurrent()) state.handleConnectionChange(isUsable(connection));
    });
    return () => {
      linkSubscription.remove();
      subscription.remove();
      appStateSubscription.remove();
      unsubscribeNetInfo();
      if (session?.screen !== screen) return;
      session.screen = undefined;
      state.handleScreenGone();
    };
  }, [state, screen]);

  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.frame}>
      <StatusBar style="dark" />
      {/* Edge to edge, the window no longer shrinks for the keyboard, so this view pads itself
          up to the keyboard's top edge and the engine, its view shrunk, scrolls the field in.
          It measures its own frame, which starts at the window's top like the keyboard's
          coordinates, so a window that did shrink leaves no gap. */}
      <KeyboardAvoidingView behavior="padding" style={styles.webViewArea} testID="web-view-area">
        {current && content.webView && script ? (
          <SiteWebView
            key={content.webView.key}
            state={state}
            requests={requests}
            source={content.webView.source}
            script={script}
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
