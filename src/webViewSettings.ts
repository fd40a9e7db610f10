import type { WebViewProps } from 'react-native-webview';

/**
 * Everything the web view is created with. Fields typed as a single literal have no
 * react-native-webview prop: they record the Android engine's own default, which is what the
 * app gets, so changing one needs a mapping in `webViewProps` first.
 */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  domStorageEnabled: boolean;
  /** WebSettings.setDatabaseEnabled governs only Web SQL, which current engines no longer ship. */
  databaseEnabled: 'engine default';
  cacheEnabled: boolean;
  cacheMode: 'LOAD_DEFAULT';
  incognito: boolean;
  saveFormData: boolean;
  thirdPartyCookiesAccepted: boolean;
  zoom: { supported: true; builtInControls: boolean; displayZoomButtons: boolean };
  textZoomPercent: number;
  initialScale: 0;
  /** Honour the page's viewport and load zoomed out to its width. */
  wideViewportAndOverview: boolean;
  scrollIndicators: { vertical: boolean; horizontal: boolean };
  scrollBarStyle: 'inside overlay, default side, fading when idle';
  overScrollMode: 'always' | 'content' | 'never';
  contextMenuOnLongPress: true;
  showEngineErrorPage: boolean;
  /** Drawn behind the page: the engine's own view is transparent inside the library's frame. */
  backgroundColor: string;
  loadsImagesAutomatically: true;
  blockNetworkImages: false;
  blockNetworkLoads: false;
  safeBrowsingEnabled: true;
  /** Off when the build setting WEB_GEOLOCATION is off (home.tsx). */
  geolocationEnabled: boolean;
  /**
   * The Payment Request API, for the phone's payment apps (the manifest declares their
   * intents). The library sets it only on engines that have it (WebView 136 and later).
   */
  paymentRequestEnabled: boolean;
  /**
   * WebAuthn (passkeys) for the relying parties that vouch for the app in their assetlinks.json,
   * and for no other site; on with the build setting WEB_PASSKEYS (home.tsx). The patched library
   * sets it only on engines that have it, and leaves it off elsewhere.
   */
  webAuthenticationForApp: boolean;
  hardwareLayer: boolean;
  mixedContentMode: 'never' | 'always' | 'compatibility';
  userAgent: 'engine default';
  fontSizes: { default: 16; defaultFixed: 13; minimum: number; minimumLogical: 8 };
  textEncoding: 'UTF-8';
  fontFamilies: {
    standard: 'sans-serif';
    serif: 'serif';
    sansSerif: 'sans-serif';
    fixed: 'monospace';
    cursive: 'cursive';
    fantasy: 'fantasy';
  };
  forceDark: boolean;
  darkeningStrategy: 'prefer web theme';
  algorithmicDarkeningAllowed: false;
  fileAccess: boolean;
  fileUrlsMayReadFileUrls: boolean;
  fileUrlsMayReadAnyOrigin: boolean;
  focusOnCreation: boolean;
  offscreenPreRaster: false;
  pullToRefresh: false;
  /** Origins whose navigations go to the app's decision; "*" sends every one. */
  decidedOrigins: string[];
}

export const webViewSettings: WebViewSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // A popup or a target=_blank link opens over the page that opened it (the patched library's
  // window), so a payment's or a sign-in's popup can answer its opener and close.
  supportMultipleWindows: true,
  mediaPlaybackRequiresUserGesture: true,
  domStorageEnabled: true,
  databaseEnabled: 'engine default',
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  saveFormData: true,
  thirdPartyCookiesAccepted: true,
  zoom: { supported: true, builtInControls: true, displayZoomButtons: false },
  textZoomPercent: 100,
  initialScale: 0,
  wideViewportAndOverview: true,
  scrollIndicators: { vertical: true, horizontal: true },
  scrollBarStyle: 'inside overlay, default side, fading when idle',
  overScrollMode: 'content',
  contextMenuOnLongPress: true,
  showEngineErrorPage: true,
  backgroundColor: '#FFFFFF',
  loadsImagesAutomatically: true,
  blockNetworkImages: false,
  blockNetworkLoads: false,
  safeBrowsingEnabled: true,
  geolocationEnabled: true,
  paymentRequestEnabled: true,
  webAuthenticationForApp: false,
  hardwareLayer: true,
  mixedContentMode: 'never',
  userAgent: 'engine default',
  fontSizes: { default: 16, defaultFixed: 13, minimum: 8, minimumLogical: 8 },
  textEncoding: 'UTF-8',
  fontFamilies: {
    standard: 'sans-serif',
    serif: 'serif',
    sansSerif: 'sans-serif',
    fixed: 'monospace',
    cursive: 'cursive',
    fantasy: 'fantasy',
  },
  forceDark: false,
  darkeningStrategy: 'prefer web theme',
  algorithmicDarkeningAllowed: false,
  fileAccess: false,
  fileUrlsMayReadFileUrls: false,
  fileUrlsMayReadAnyOrigin: false,
  focusOnCreation: true,
  offscreenPreRaster: false,
  pullToRefresh: false,
  decidedOrigins: ['*'],
};

/** The settings as react-native-webview props; the one place where they meet the library. */
export function webViewProps(settings: WebViewSettings): WebViewProps {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheMode,
    incognito: settings.incognito,
    saveFormDataDisabled: !settings.saveFormData,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesAccepted,
    setBuiltInZoomControls: settings.zoom.builtInControls,
    setDisplayZoomControls: settings.zoom.displayZoomButtons,
    textZoom: settings.textZoomPercent,
    scalesPageToFit: settings.wideViewportAndOverview,
    showsVerticalScrollIndicator: settings.scrollIndicators.vertical,
    showsHorizontalScrollIndicator: settings.scrollIndicators.horizontal,
    overScrollMode: settings.overScrollMode,
    // Without a handler that prevents it, the library lays its own error text over the
    // engine's error page.
    onError: settings.showEngineErrorPage ? (event) => event.preventDefault() : undefined,
    style: { backgroundColor: settings.backgroundColor },
    geolocationEnabled: settings.geolocationEnabled,
    paymentRequestEnabled: settings.paymentRequestEnabled,
    webAuthenticationForAppEnabled: settings.webAuthenticationForApp,
    androidLayerType: settings.hardwareLayer ? 'hardware' : 'none',
    mixedContentMode: settings.mixedContentMode,
    minimumFontSize: settings.fontSizes.minimum,
    forceDarkOn: settings.forceDark,
    allowFileAccess: settings.fileAccess,
    allowFileAccessFromFileURLs: settings.fileUrlsMayReadFileUrls,
    allowUniversalAccessFromFileURLs: settings.fileUrlsMayReadAnyOrigin,
    originWhitelist: settings.decidedOrigins,
  };
}
