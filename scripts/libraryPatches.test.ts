/**
 * @jest-environment node
 */
// The installed libraries carry the patches in patches/, which `npm install` applies.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { maxMessageLength } from '../src/pageMessages';
import { root } from './paths';

/**
 * Resolved from the repository root rather than the working directory, so the tests find the same
 * installed package wherever Jest is started. The Java and Kotlin sources, the TypeScript sources,
 * package.json and gradle.properties are all looked up under it.
 */
const webViewLibrary = path.join(root, 'node_modules/react-native-webview');
const javaSources = path.join(
  webViewLibrary,
  'android/src/main/java/com/reactnativecommunity/webview',
);
/**
 * Reads at call time and throws when the file is absent. Several describe bodies call it directly,
 * so a renamed library file stops the tests from being collected instead of failing one of them.
 */
const readSource = (file: string) => readFileSync(path.join(javaSources, file), 'utf8');

describe("react-native-webview's message listener (RNCWebView.java)", () => {
  const source = readSource('RNCWebView.java');
  // Cutting from the method's opening keeps earlier text in the file from matching. If the
  // signature changes, indexOf gives -1 and slice(-1) leaves one character, so the guards below
  // are not found and their tests fail.
  const listener = source.slice(source.indexOf('public void onPostMessage('));
  // The frame and type guards must stand before this position. The length guard needs the text
  // already read, so it is measured against the call in handedOn instead.
  const firstRead = listener.indexOf('message.getData()');
  const handedOn = listener.indexOf('RNCWebView.this.onMessage(');

  // The third column is the position that the guard must precede. The length row builds its Java
  // line from maxMessageLength, so changing the app's limit without changing the number in the
  // library's source fails here.
  it.each([
    ['a frame inside the page', 'if (!isMainFrame) return;', firstRead],
    [
      'a message that is not text, whose read would end the app',
      'if (message.getType() != WebMessageCompat.TYPE_STRING) return;',
      firstRead,
    ],
    [
      "a message longer than the app's limit",
      `if (data == null || data.length() > ${maxMessageLength}) return;`,
      handedOn,
    ],
  ])('drops %s before it reaches JavaScript', (_case, guard, before) => {
    const at = listener.indexOf(guard);

    // This has to be asserted apart from the order: a guard that is missing gives -1, which would
    // count as lying before any position that was found.
    expect(at).toBeGreaterThan(-1);
    expect(at).toBeLessThan(before);
  });

  it('hands on the text it checked', () => {
    // The slice begins at the call itself, so the anchored pattern looks at its first argument. It
    // must be data, the variable whose length the guard above compared; reading the message again
    // here would hand on a value that the guard did not see.
    expect(listener.slice(handedOn)).toMatch(/^RNCWebView\.this\.onMessage\(data, /);
  });
});

describe("react-native-webview's navigation request (RNCWebViewClient.java)", () => {
  const client = readSource('RNCWebViewClient.java');
  // Two overloads share this name, so each slice starts from a full signature. This one takes the
  // engine's WebResourceRequest and forwards to the private one in asking, which builds the event.
  const requestVariant = client.slice(
    client.indexOf(
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
    ),
  );
  const asking = client.slice(
    client.indexOf(
      'private boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame)',
    ),
  );

  it("says whether the request is the top frame's, which the engine asks about frames too", () => {
    // Anchoring at the signature makes the two statements the very start of the body, with only
    // whitespace free to vary. A return placed ahead of them would break the match, as would
    // passing a constant instead of isForMainFrame().
    expect(requestVariant).toMatch(
      /^public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\) \{\s+final String url = request\.getUrl\(\)\.toString\(\);\s+return this\.shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\)\);/,
    );
    // The flag must be in the event before decideInJavaScript receives it. If that return were
    // gone, its indexOf would be -1 and the comparison below would fail as well.
    const put = asking.indexOf('event.putBoolean("isTopFrame", isTopFrame);');

    expect(put).toBeGreaterThan(-1);
    expect(put).toBeLessThan(asking.indexOf('return decideInJavaScript(rncWebView, event);'));
  });

  it("hands the request to the asking web view's JavaScript with its lock, then waits for the answer", () => {
    const deciding = client.slice(
      client.indexOf('static boolean decideInJavaScript(RNCWebView asker, WritableMap event) {'),
    );
    // The order matters in both steps. The event carries the lock's identifier to JavaScript, so
    // it is put in before the dispatch; the wait follows the dispatch, since waiting first would
    // block for the answer to a question not yet asked.
    const lock = deciding.indexOf('event.putDouble("lockIdentifier", lockIdentifier);');
    const asked = deciding.indexOf('asker.dispatchDirectShouldStartLoadWithRequest(event);');

    expect(lock).toBeGreaterThan(-1);
    expect(asked).toBeGreaterThan(lock);
    expect(
      deciding.indexOf('lockObject.wait(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);'),
    ).toBeGreaterThan(asked);
  });
});

describe("react-native-webview's document-start script (RNCWebView.java, RNCWebViewManager.kt)", () => {
  const source = readSource('RNCWebView.java');
  // Ends where the next method begins, so a match in this slice belongs to
  // applyDocumentStartScript and not to the evaluation at page start, which has its own slice in
  // atPageStart.
  const apply = source.slice(
    source.indexOf('public void applyDocumentStartScript() {'),
    source.indexOf('public void callInjectedJavaScriptBeforeContentLoaded() {'),
  );
  const atPageStart = source.slice(
    source.indexOf('public void callInjectedJavaScriptBeforeContentLoaded() {'),
  );
  const manager = readSource('RNCWebViewManager.kt');

  it('installs the script for its origins only where the WebView has document-start scripts', () => {
    // The text starts with && and ends with the opening brace, which pins the feature check as the
    // last part of an if condition. The install must come after it, because the androidx call is
    // not supported on a WebView that lacks the feature.
    const featureCheck = apply.indexOf(
      '&& WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {',
    );
    const install = apply.indexOf(
      'documentStartScript = WebViewCompat.addDocumentStartJavaScript(this, source, origins);',
    );

    expect(apply).toContain('Set<String> origins = injectedJSBeforeContentLoadedOrigins;');
    expect(featureCheck).toBeGreaterThan(-1);
    expect(install).toBeGreaterThan(featureCheck);
    // A refused origin rule leaves the script to the old evaluation instead of ending the app.
    expect(apply.slice(install)).toMatch(/^[^}]+\} catch \(IllegalArgumentException e\) \{/);
  });

  it('runs it in the top frame alone, as the old evaluation did', () => {
    // Runs of whitespace are folded to one space, so the Java may be wrapped or indented
    // differently while its tokens and their order stay fixed.
    expect(apply.replace(/\s+/g, ' ')).toContain(
      'if (injectedJavaScriptBeforeContentLoadedForMainFrameOnly) { source = "if (window === window.top) " + source; }',
    );
  });

  it('replaces the installed script when the script or its origins change, and only then', () => {
    // Both the script and its origins are compared: the same script with another set of origins
    // must be installed anew. TextUtils.equals and Objects.equals also take null, so having no
    // script or no origins is an ordinary value here.
    const unchanged = apply.indexOf(
      'if (TextUtils.equals(source, documentStartSource) && Objects.equals(origins, documentStartOrigins)) {',
    );
    const removed = apply.indexOf('documentStartScript.remove();');

    expect(unchanged).toBeGreaterThan(-1);
    expect(removed).toBeGreaterThan(unchanged);
    // Removal has to precede the new installation. The install assigns its handle to
    // documentStartScript, so a remove() after it would take out the new script and leave the old
    // one in place.
    expect(removed).toBeLessThan(apply.indexOf('WebViewCompat.addDocumentStartJavaScript('));
  });

  it('evaluates it as the page starts only where no document-start script is installed', () => {
    // The [^}]* lets statements stand before the condition but no closed block. The null test on
    // documentStartScript is what keeps the script from running twice on a page: once installed at
    // document start, it is skipped here.
    expect(atPageStart).toMatch(
      /^public void callInjectedJavaScriptBeforeContentLoaded\(\) \{[^}]*if \(getSettings\(\)\.getJavaScriptEnabled\(\) && hasInjectedJS && documentStartScript == null\) \{/,
    );
  });

  it('takes the origins from the prop and installs them before a new source loads', () => {
    // A null prop stays null instead of becoming an empty set. In an array, null entries are
    // dropped and duplicates merge: ["a", null, "a"] becomes a set holding only "a". The text is
    // compared with its indentation, so reformatting the Kotlin fails this test.
    expect(manager).toContain(
      '    @ReactProp(name = "injectedJavaScriptBeforeContentLoadedOrigins")\n    override fun setInjectedJavaScriptBeforeContentLoadedOrigins(view: RNCWebViewWrapper, value: ReadableArray?) {\n        view.webView.injectedJSBeforeContentLoadedOrigins =\n            value?.let { origins -> (0 until origins.size()).mapNotNull { origins.getString(it) }.toSet() }\n',
    );
    // React Native calls onAfterUpdateTransaction once the props of an update are set, so the
    // script, its origins and the source are all known by then. A document-start script affects
    // only pages loaded after it is installed, hence its place before loadSource.
    const update = manager.slice(manager.indexOf('override fun onAfterUpdateTransaction('));
    const applied = update.indexOf('webView.applyDocumentStartScript()');

    expect(applied).toBeGreaterThan(update.indexOf('bindProfile(webView)'));
    expect(applied).toBeLessThan(update.indexOf('loadSource(view, source)'));
  });
});

describe("react-native-webview's download listener (RNCWebViewManager.kt)", () => {
  const manager = readSource('RNCWebViewManager.kt');
  // Limited to the listener's own code, up to the return of the wrapper, so that the positions
  // below can be compared with each other.
  const listener = manager.slice(
    manager.indexOf('webView.setDownloadListener(DownloadListener {'),
    manager.indexOf('return RNCWebViewWrapper(context, webView)'),
  );
  // The comparison with true matters because fileDownloadOrigins may be null: the ?. call then
  // gives null, which is not true, and the download falls through to DownloadManager. The same
  // happens when the view has no handler.
  const guard = listener.indexOf(
    'if (webView.hasOnFileDownload && webView.fileDownloadOrigins?.contains(RNCFileDownload.originOf(url)) == true) {',
  );
  const dispatch = listener.indexOf(
    'TopFileDownloadEvent(UIManagerHelper.getSurfaceId(webView), RNCWebViewWrapper.getReactTagFromWebView(webView), event)',
  );
  // The return leaves the listener lambda, and the closing brace after it ends the if block.
  // Without it, a download handed to the app would go on to DownloadManager as well and be fetched
  // twice.
  const handedOver = listener.indexOf('return@DownloadListener\n            }\n');

  // Each row gives a position and the one it may not precede, which chains them: guard, dispatch,
  // return, then DownloadManager's request and its start. The first row has nothing before it and
  // so uses 0.
  it.each([
    ['the handler and origin check', guard, 0],
    ["the dispatch to JavaScript, once the download's origin is the app's", dispatch, guard],
    ['the end of the download there, for the app', handedOver, dispatch],
    [
      "DownloadManager's request, kept for every other download",
      listener.indexOf('DownloadManager.Request(Uri.parse(url))'),
      handedOver,
    ],
    ['its start, there too', listener.indexOf('module.downloadFile('), handedOver],
  ])('has %s in its place', (_piece, at, after) => {
    // When a piece and its predecessor are both missing, -1 >= -1 would pass, so presence is
    // asserted first.
    expect(at).toBeGreaterThan(-1);
    expect(at).toBeGreaterThanOrEqual(after);
  });

  it.each([
    ['the URL', 'event.putString("downloadUrl", url)'],
    ['the type', 'event.putString("mimeType", mimetype)'],
    [
      'the name of the Content-Disposition header alone',
      'event.putString("fileName", RNCFileDownload.fileNameOf(contentDisposition))',
    ],
    ['the length, -1 when unknown', 'event.putDouble("contentLength", contentLength.toDouble())'],
    ['the user agent', 'event.putString("userAgent", userAgent)'],
    [
      'every cookie of the URL itself, path-scoped ones too',
      'event.putString("cookies", webView.cookieManager.getCookie(url))',
    ],
  ])('tells JavaScript %s', (_field, put) => {
    // Every field is put between the origin guard and the dispatch. Put earlier, it would be
    // gathered for downloads the app does not take; put later, the event would already have left
    // without it.
    const at = listener.indexOf(put);

    expect(at).toBeGreaterThan(guard);
    expect(at).toBeLessThan(dispatch);
  });

  it('reads the origin as scheme://host[:port] of Uri, and the name of filename* over filename', () => {
    const helper = readSource('RNCFileDownload.java');

    // Uri reports port -1 when the URL names none, and the port is written only when it is not the
    // scheme's default. So https with 8443 keeps its port, and http with 443 does too, since 443
    // is the default for https alone. The host is lower-cased, so its spelling in the URL does not
    // affect the set lookup in the listener.
    expect(helper).toContain('Uri uri = Uri.parse(url);');
    expect(helper).toContain(
      'return scheme + "://" + host.toLowerCase(Locale.ROOT) + (defaultPort ? "" : ":" + port);',
    );
    // The app's origins are written without a default port: https://host:443 is https://host.
    expect(helper).toContain(
      'boolean defaultPort = port == -1\n                || (port == 443 && scheme.equals("https"))\n                || (port == 80 && scheme.equals("http"));',
    );
    expect(helper).toContain('String fileName = extended != null ? extended : plain;');
    // An empty filename* leaves filename's name.
    expect(helper).toContain('if (decoded != null && !decoded.isEmpty()) extended = decoded;');
  });

  it.each([
    [
      'hasOnFileDownload, as a flag on the view',
      '    @ReactProp(name = "hasOnFileDownload")\n    override fun setHasOnFileDownload(view: RNCWebViewWrapper, value: Boolean) {\n        view.webView.hasOnFileDownload = value\n    }\n',
    ],
    [
      'fileDownloadOrigins, as a set on the view',
      '    @ReactProp(name = "fileDownloadOrigins")\n    override fun setFileDownloadOrigins(view: RNCWebViewWrapper, value: ReadableArray?) {\n        view.webView.fileDownloadOrigins =\n            value?.let { origins -> (0 until origins.size()).mapNotNull { origins.getString(it) }.toSet() }\n    }\n',
    ],
    [
      'the event, registered for onFileDownload',
      '        export[TopFileDownloadEvent.EVENT_NAME] = MapBuilder.of("registrationName", "onFileDownload")\n',
    ],
  ])('takes %s', (_case, code) => {
    expect(manager).toContain(code);
    // An override with an empty body would compile and still discard the value, leaving
    // hasOnFileDownload unset and the listener's guard false. Its absence is therefore asserted
    // along with the working setter.
    expect(manager).not.toContain(
      'override fun setHasOnFileDownload(view: RNCWebViewWrapper, value: Boolean) {}',
    );
  });

  it("sends the event and both props through the native component's view config", () => {
    const source = readFileSync(path.join(webViewLibrary, 'src/WebView.android.tsx'), 'utf8');
    // requireActual bypasses any Jest mock of the module, so the view config comes from the
    // installed library's own file.
    const { __INTERNAL_VIEW_CONFIG: viewConfig } = jest.requireActual(
      'react-native-webview/src/RNCWebViewNativeComponent',
    );

    // A function cannot be a native prop, so the library sends only whether a handler exists: !!
    // turns the function into true and undefined into false. The origin guard in the listener
    // reads that flag.
    expect(source).toContain('        hasOnFileDownload={!!otherProps.onFileDownload}\n');
    expect(readSource('events/TopFileDownloadEvent.kt')).toContain(
      'const val EVENT_NAME = "topFileDownload"',
    );
    // The key has to equal the Kotlin EVENT_NAME asserted just above, since native code dispatches
    // by that name and JavaScript maps it to the handler prop through this entry. A difference in
    // either would lose the event.
    expect(viewConfig.directEventTypes.topFileDownload).toEqual({
      registrationName: 'onFileDownload',
    });
    expect(viewConfig.validAttributes).toMatchObject({
      hasOnFileDownload: true,
      fileDownloadOrigins: true,
    });
  });
});

/** The Java interface that React Native's codegen makes of the library's native component file at build time. */
function generatedManagerInterface(): string {
  // A fresh directory for each call holds both the schema and the generated Java, so two tests or
  // two workers calling this do not overwrite each other's output.
  const dir = mkdtempSync(path.join(tmpdir(), 'webview-codegen-'));
  try {
    const schema = path.join(dir, 'schema.json');
    // The order is fixed: the first command combines the library's TypeScript specs into
    // schema.json, and the second generates the Android sources from that schema. spawnSync
    // finishes one before the next begins.
    for (const args of [
      [
        'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
        schema,
        path.join(webViewLibrary, 'src'),
      ],
      [
        'node_modules/react-native/scripts/generate-specs-cli.js',
        '--platform',
        'android',
        '--schemaPath',
        schema,
        '--outputDir',
        dir,
        '--libraryName',
        'RNCWebViewSpec',
        '--javaPackageName',
        'com.reactnativecommunity.webview',
      ],
    ]) {
      // process.execPath runs the scripts with the same Node binary as the tests. The script paths
      // are relative, which is why cwd has to be the repository root.
      const result = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
      // The status is null, not a number, when the process was ended by a signal or could not
      // start, so comparing with 0 catches those cases too. Throwing here keeps the second step
      // from working on a schema that was not written.
      if (result.status !== 0) throw new Error(`codegen failed: ${result.stderr}`);
    }
    // The text is read completely before the finally block runs, so the returned string outlives
    // the directory it came from.
    return readFileSync(
      path.join(dir, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
      'utf8',
    );
  } finally {
    // Runs after a codegen failure as well, so no temporary directory is left behind. With force,
    // a directory that is already gone raises no error.
    rmSync(dir, { recursive: true, force: true });
  }
}

// How a Java parameter of the generated interface reads in a Kotlin override.
const kotlinTypes: Record<string, string> = {
  boolean: 'Boolean',
  int: 'Int',
  double: 'Double',
  '@Nullable String': 'String?',
  '@Nullable ReadableMap': 'ReadableMap?',
  '@Nullable ReadableArray': 'ReadableArray?',
  '@Nullable Integer': 'Int?',
};

describe("react-native-webview's WebAuthn setting for the app's own sites", () => {
  const manager = readSource('RNCWebViewManager.kt');

  it('sets the app mode behind the feature check, and no WebAuthn when off', () => {
    const start = manager.indexOf('@ReactProp(name = "webAuthenticationForAppEnabled")');
    expect(start).toBeGreaterThan(-1);
    // Cuts one setter out, from its annotation to the next. Searching from start + 1 skips the
    // annotation at start itself, which would otherwise be found again and give an empty slice.
    const setter = manager.slice(start, manager.indexOf('@ReactProp', start + 1));

    expect(setter).toContain(
      'override fun setWebAuthenticationForAppEnabled(view: RNCWebViewWrapper, value: Boolean) {',
    );
    // Calling setWebAuthenticationSupport on a WebView without the feature throws, so the call
    // must sit behind this condition. The searched call ends in a line break because the Kotlin
    // spreads its arguments over several lines; the folded comparison below covers the arguments.
    const featureCheck = setter.indexOf(
      'if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) {',
    );
    expect(featureCheck).toBeGreaterThan(-1);
    expect(featureCheck).toBeLessThan(
      setter.indexOf('WebSettingsCompat.setWebAuthenticationSupport(\n'),
    );
    expect(setter.replace(/\s+/g, ' ')).toContain(
      'WebSettingsCompat.setWebAuthenticationSupport( view.webView.settings, if (value) WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP else WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_NONE )',
    );
  });

  it("is in the native component's view config, without which React Native never sends it to Android", () => {
    // Metro bundles the library's TypeScript sources, whose view config the codegen Babel plugin
    // writes; a prop missing from it never reaches Android.
    expect(JSON.parse(readFileSync(path.join(webViewLibrary, 'package.json'), 'utf8'))).toEqual(
      expect.objectContaining({ 'react-native': 'src/index.ts' }),
    );
    const { __INTERNAL_VIEW_CONFIG: viewConfig } = jest.requireActual(
      'react-native-webview/src/RNCWebViewNativeComponent',
    );

    expect(viewConfig.validAttributes).toMatchObject({
      paymentRequestEnabled: true,
      webAuthenticationForAppEnabled: true,
      injectedJavaScriptBeforeContentLoadedOrigins: true,
    });
  });

  it("overrides every prop setter of the generated interface, as Kotlin's compiler demands", () => {
    const setters = [
      ...generatedManagerInterface().matchAll(/ void (set\w+)\(T view, ([@\w ]+) value\);/g),
    ].map(
      ([, name, type]) =>
        `override fun ${name}(view: RNCWebViewWrapper, value: ${kotlinTypes[type]})`,
    );

    // The known setters are asserted first because an empty list would satisfy the last
    // expectation. If the codegen changed its layout and the pattern matched nothing, this is
    // where it would show.
    expect(setters).toContain(
      'override fun setWebAuthenticationForAppEnabled(view: RNCWebViewWrapper, value: Boolean)',
    );
    expect(setters).toContain(
      'override fun setInjectedJavaScriptBeforeContentLoadedOrigins(view: RNCWebViewWrapper, value: ReadableArray?)',
    );
    expect(setters).toContain(
      'override fun setFileDownloadOrigins(view: RNCWebViewWrapper, value: ReadableArray?)',
    );
    // Keeps only the setters that the manager lacks, so a failure prints exactly the overrides
    // still to be written.
    expect(setters.filter((setter) => !manager.includes(setter))).toEqual([]);
  });

  it('compiles against an androidx.webkit that has setWebAuthenticationSupport (1.12.0)', () => {
    const properties = readFileSync(path.join(webViewLibrary, 'android/gradle.properties'), 'utf8');
    // The m flag lets ^ match at any line of the properties file, and slice(1) drops the whole
    // match, leaving the two captured numbers. A value of 1.12.0 gives major 1 and minor 12. If
    // the property is missing, exec returns null and the test fails with a TypeError.
    const [major, minor] = /^ReactNativeWebView_webkitVersion=(\d+)\.(\d+)\./m
      .exec(properties)!
      .slice(1)
      .map(Number);

    // Compared as numbers, because as text "9" would sort after "12". Thus 1.9 fails, 1.12 passes,
    // and 2.0 passes through the major version alone.
    expect(major > 1 || (major === 1 && minor >= 12)).toBe(true);
  });
});

describe("react-native-webview's child windows (RNCWebViewChildWindow.kt)", () => {
  const window = readSource('RNCWebViewChildWindow.kt');
  const chrome = readSource('RNCWebChromeClient.java');
  const client = readSource('RNCWebViewClient.java');
  const wrapper = readSource('RNCWebViewWrapper.kt');
  const manager = readSource('RNCWebViewManager.kt');
  // One-line form of the file, for statements that Kotlin wraps. The raw text in window is kept
  // beside it because section() finds boundaries by line breaks and indentation.
  const flat = window.replace(/\s+/g, ' ');
  /** The text of one class or function of the child window file, from its opening line. */
  const section = (opening: string) => {
    // Some sections are cut while the describe body runs, so an opening line that no longer exists
    // stops the collecting of tests, not just one of them.
    const start = window.indexOf(opening);
    expect(start).toBeGreaterThan(-1);
    // The search starts behind the opening line, so that line cannot end its own section. A
    // section ends at the next fun or override fun indented by two to four spaces, a private inner
    // class or the companion object.
    const next = window
      .slice(start + opening.length)
      .search(/\n {2,4}(override )?fun |\n {2}private inner class |\n {2}companion object/);
    // The found index counts from the end of the opening line, so both are added back: start 100,
    // an opening of 40 characters and next 60 give slice(100, 200). With no boundary left,
    // undefined lets the section run to the end of the file.
    return window.slice(start, next === -1 ? undefined : start + opening.length + next);
  };
  const opening = section('fun open(opener: RNCWebView, resultMsg: Message): Boolean {');
  const closing = section('fun close(notify: Boolean = true) {');
  const asking = section(
    'override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {',
  );

  it("opens one for the page's request where the app has no onOpenWindow, and refuses one without a tap", () => {
    const create = chrome.slice(chrome.indexOf('public boolean onCreateWindow('));
    const own = create.indexOf('if (!mHasOnOpenWindowEvent) {');

    expect(own).toBeGreaterThan(-1);
    // The middle group permits comment lines between the condition and the return, and nothing
    // else. In the return, && stops at a missing user gesture: open() is not called, and false
    // tells the engine that no window was created.
    expect(create.slice(own)).toMatch(
      /^if \(!mHasOnOpenWindowEvent\) \{\s+(\/\/[^\n]*\s+)*return isUserGesture && RNCWebViewChildWindow\.open\(mWebView, resultMsg\);\s+\}/,
    );
    // The library's onOpenWindow path stays as it was after it.
    expect(
      create.indexOf('final WebView newWebView = new WebView(view.getContext());'),
    ).toBeGreaterThan(own);
  });

  it('hands the window to the engine only when none is open, in the wrapper at its size', () => {
    // The three lines that can refuse come first, so a refusal leaves nothing built or attached.
    // The transport must hold the new web view before sendToTarget(), since that message is how
    // the engine receives it. The open event goes last, when the window is already in place.
    const order = [
      'val wrapper = opener.parent as? RNCWebViewWrapper ?: return false',
      'val transport = resultMsg.obj as? WebView.WebViewTransport ?: return false',
      'if (wrapper.childWindow != null) return false',
      'val window = RNCWebViewChildWindow(wrapper, opener)',
      'wrapper.childWindow = window',
      'wrapper.addView(window, ',
      'window.layOut(wrapper.width, wrapper.height)',
      'transport.webView = window.webView',
      'resultMsg.sendToTarget()',
      'window.dispatch("open", "")',
      'return true',
    ].map((line) => opening.indexOf(line));

    expect(order).not.toContain(-1);
    // Found positions must already be ascending: [5, 20, 12] sorts to [5, 12, 20] and fails. The
    // copy is needed because sort() changes its array, which would make both sides equal, and the
    // comparator because the default order compares as text and puts 1000 before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  // A new WebView starts from its own default settings, so whatever is not copied would behave
  // differently in the window than on the main page. A setting added to the main web view needs
  // its line in the Kotlin and a row here.
  it.each([
    ['JavaScript', 'to.javaScriptEnabled = from.javaScriptEnabled'],
    ['DOM storage', 'to.domStorageEnabled = from.domStorageEnabled'],
    ['user agent', 'to.userAgentString = from.userAgentString'],
    ['text zoom', 'to.textZoom = from.textZoom'],
    ['mixed content', 'to.mixedContentMode = from.mixedContentMode'],
    ['file access', 'to.allowFileAccess = from.allowFileAccess'],
    ['content access', 'to.allowContentAccess = from.allowContentAccess'],
    [
      'file URLs reading file URLs',
      'to.allowFileAccessFromFileURLs = from.allowFileAccessFromFileURLs',
    ],
    [
      'file URLs reading any origin',
      'to.allowUniversalAccessFromFileURLs = from.allowUniversalAccessFromFileURLs',
    ],
    [
      'media playback needing a gesture',
      'to.mediaPlaybackRequiresUserGesture = from.mediaPlaybackRequiresUserGesture',
    ],
    ['cache mode', 'to.cacheMode = from.cacheMode'],
    [
      'geolocation, which WebSettings cannot be asked for',
      'to.setGeolocationEnabled(opener.geolocationEnabled)',
    ],
    [
      'payment requests, behind their feature check',
      'if (WebViewFeature.isFeatureSupported(WebViewFeature.PAYMENT_REQUEST)) { WebSettingsCompat.setPaymentRequestEnabled(to, WebSettingsCompat.getPaymentRequestEnabled(from)) }',
    ],
    [
      'WebAuthn, behind its feature check',
      'if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) { WebSettingsCompat.setWebAuthenticationSupport(to, WebSettingsCompat.getWebAuthenticationSupport(from)) }',
    ],
    [
      'third-party cookies',
      'cookies.setAcceptThirdPartyCookies(webView, cookies.acceptThirdPartyCookies(opener))',
    ],
    ['download listener', 'webView.setDownloadListener(opener.downloadListener)'],
    [
      'page script origins',
      'webView.injectedJSBeforeContentLoadedOrigins = opener.injectedJSBeforeContentLoadedOrigins',
    ],
  ])("takes the opener's %s", (_setting, line) => {
    // Looked up in the folded text, because the rows with a feature check span several lines in
    // the source.
    expect(flat).toContain(line);
  });

  it('keeps the settings the app sets on the main web view for the window, where WebSettings has no getter', () => {
    // WebSettings can set geolocation but not report it, and WebView likewise has no getter for
    // its download listener. Both values are therefore remembered on the opener's view, where the
    // window's copy lines read them. The super call in the override still passes the listener on
    // to the WebView itself.
    expect(manager).toContain(
      '    override fun setGeolocationEnabled(view: RNCWebViewWrapper, value: Boolean) {\n        view.webView.geolocationEnabled = value\n',
    );
    expect(readSource('RNCWebView.java')).toMatch(
      /public void setDownloadListener\(@Nullable DownloadListener listener\) \{\s+downloadListener = listener;\s+super\.setDownloadListener\(listener\);/,
    );
  });

  it('loads a window the window opens in its place', () => {
    // Without support for multiple windows, the engine loads such a request in the same web view
    // and does not ask for a new one. That fits the wrapper, whose childWindow holds a single
    // window.
    expect(flat).toContain('to.setSupportMultipleWindows(false)');
  });

  it("has the opener's page script, document-start where supported, else evaluated at page start", () => {
    // applyDocumentStartScript() reads the script and its origins from the view's fields, so both
    // must be copied before it is called. Copied afterwards, they would not be part of what it
    // installs.
    const install = window.indexOf('webView.applyDocumentStartScript()');

    for (const copied of [
      'webView.injectedJSBeforeContentLoaded = opener.injectedJSBeforeContentLoaded',
      'webView.injectedJSBeforeContentLoadedOrigins = opener.injectedJSBeforeContentLoadedOrigins',
    ]) {
      expect(window.indexOf(copied)).toBeGreaterThan(-1);
      expect(window.indexOf(copied)).toBeLessThan(install);
    }
    expect(flat).toContain(
      'webView.injectedJavaScriptBeforeContentLoadedForMainFrameOnly = opener.injectedJavaScriptBeforeContentLoadedForMainFrameOnly',
    );
    // Calling this on every page start does not run the script twice: the method itself skips the
    // evaluation when a document-start script is installed.
    expect(section('override fun onPageStarted(')).toContain(
      'webView.callInjectedJavaScriptBeforeContentLoaded()',
    );
  });

  it("reports none of the window's loads, errors or renderer to JavaScript as the main page's", () => {
    expect(window).toMatch(/private inner class ChildClient : WebViewClient\(\) \{/);
    expect(window).toMatch(/private inner class ChildChromeClient : WebChromeClient\(\) \{/);
    // Leaves the forbidden names that do occur, so a failure names them. The parentheses are
    // deliberate: "RNCWebViewClient()" rules out extending or creating the main client, while the
    // static RNCWebViewClient.decideInJavaScript, which the window does use, stays allowed.
    expect(
      [
        'TopLoadingStartEvent',
        'TopLoadingFinishEvent',
        'TopLoadingProgressEvent',
        'TopLoadingErrorEvent',
        'TopHttpErrorEvent',
        'TopRenderProcessGoneEvent',
        'TopShouldStartLoadWithRequestEvent',
        'RNCWebViewClient()',
        'RNCWebChromeClient(',
      ].filter((name) => window.includes(name)),
    ).toEqual([]);
  });

  it("asks the opener's JavaScript about each of its navigations, marked as the window's", () => {
    // The window has no React tag that JavaScript knows, so its events carry the wrapper's id as
    // target, and inChildWindow tells them apart from the main page's.
    const event = section('private fun pageEvent(url: String): WritableMap {');

    expect(event).toContain('event.putDouble("target", wrapper.id.toDouble())');
    expect(event).toContain('event.putBoolean("inChildWindow", true)');
    expect(asking).toContain('val event = pageEvent(request.url.toString())');
    expect(asking).toContain('event.putBoolean("isTopFrame", request.isForMainFrame)');
    // Uses the same static method as the main client, with the opener as asker, so the lock, the
    // wait and the timeout are shared. Its result is returned unchanged, where true makes the
    // engine drop the navigation.
    expect(asking).toContain('val refused = RNCWebViewClient.decideInJavaScript(opener, event)');
    expect(asking).toContain('return refused');
  });

  it('closes a window whose first page the app sent elsewhere, instead of leaving it empty', () => {
    // Closing is posted so that the web view is not destroyed inside its own callback. If the
    // first address is refused, pageShown is still false and the window closes; if a link is
    // refused after a page has started, the window stays. A refused frame does not close it, and
    // an about:blank start does not count as a page.
    expect(asking).toContain(
      'if (refused && request.isForMainFrame && !pageShown) post { close() }',
    );
    expect(section('override fun onPageStarted(')).toContain(
      'if (url != null && url != "about:blank") pageShown = true',
    );
  });

  it("hands its page's messages to the opener's onMessage, past the main listener's guards", () => {
    // Checks closed as well as the text, so a message arriving after close() is dropped. An
    // unknown source becomes an empty URL, and the event then travels through the opener's
    // dispatch to its onMessage.
    const message = section('override fun onMessage(message: String?, sourceUrl: String?) {');

    // The window's web view is an RNCWebView: the patched listener is its own.
    expect(window).toContain(
      'private inner class ChildWebView(context: ThemedReactContext) : RNCWebView(context) {',
    );
    expect(flat).toContain(
      'if (opener.messagingEnabled) { webView.createRNCWebViewBridge(webView) }',
    );
    // The limit is taken from maxMessageLength, as in the main listener's test, so the two native
    // guards and the app cannot drift apart unnoticed.
    expect(message).toContain(
      `if (closed || message == null || message.length > ${maxMessageLength}) return`,
    );
    expect(message).toContain('val data = pageEvent(sourceUrl ?: "")');
    expect(message).toContain('opener.dispatchDirectMessage(data)');
  });

  // Each row pairs a piece of source with the call it must contain. In the drop row the piece ends
  // at the main web view's destruction, so finding close(false) there also proves that it comes
  // first; false suppresses the event, as the view is going away. In the renderer rows, returning
  // true tells Android that the app has handled the loss, without which the app's process would be
  // ended too.
  it.each([
    ['window.close()', section('override fun onCloseWindow(window: WebView) {'), 'close()'],
    ['the close button', window, 'closeButton.setOnClickListener { close() }'],
    [
      "the window's renderer gone, the app living on",
      section(
        'override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {',
      ),
      'if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return false\n      close()\n      return true',
    ],
    [
      "the main web view's renderer gone",
      client.slice(client.indexOf('public boolean onRenderProcessGone(')),
      'RNCWebViewChildWindow childWindow = ((RNCWebViewWrapper) webView.getParent()).getChildWindow();\n            if (childWindow != null) {\n                childWindow.close();',
    ],
    [
      'the wrapper dropped, before the main web view is destroyed',
      manager.slice(
        manager.indexOf('override fun onDropViewInstance('),
        manager.indexOf(
          'webView.cleanupCallbacksAndDestroy()',
          manager.indexOf('override fun onDropViewInstance('),
        ),
      ),
      'view.childWindow?.close(false)',
    ],
    [
      'closeChildWindow',
      manager,
      'override fun closeChildWindow(view: RNCWebViewWrapper) {\n        view.childWindow?.close()',
    ],
    [
      'goBackInChildWindow without history',
      section('fun goBack() {'),
      'if (webView.canGoBack()) webView.goBack() else close()',
    ],
  ])('closes it on %s', (_reason, source, call) => {
    expect(source).toContain(call);
  });

  it('takes a closed window out of the wrapper, destroys its web view and tells JavaScript', () => {
    // The closed test makes a second call do nothing. The URL is read before the web view is
    // destroyed, because the close event still needs it. The wrapper's slot is cleared only if it
    // holds this very window, and the event goes out last, when a new window could already be
    // opened.
    const order = [
      'if (closed) return',
      'val url = webView.url ?: ""',
      'if (wrapper.childWindow === this) wrapper.childWindow = null',
      'wrapper.removeView(this)',
      'webView.cleanupCallbacksAndDestroy()',
      'if (notify) dispatch("close", url)',
    ].map((line) => closing.indexOf(line));

    expect(order).not.toContain(-1);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it("follows the wrapper's size, which React Native sets, as it does not lay out views it did not add", () => {
    // onLayout gives edges in the parent's coordinates, while the window is laid out from 0,0
    // inside the wrapper, so only the size is passed: left 10 and right 370 give a width of 360.
    expect(wrapper).toMatch(
      /override fun onLayout\(changed: Boolean, left: Int, top: Int, right: Int, bottom: Int\) \{\s+super\.onLayout\(changed, left, top, right, bottom\)\s+(\/\/[^\n]*\s+)*childWindow\?\.layOut\(right - left, bottom - top\)/,
    );
    // The measuring comes before layout() because the window's own children take their sizes from
    // it. EXACTLY makes the window fill the wrapper instead of fitting its content.
    expect(section('fun layOut(width: Int, height: Int) {').replace(/\s+/g, ' ')).toContain(
      'measure( MeasureSpec.makeMeasureSpec(width, MeasureSpec.EXACTLY), MeasureSpec.makeMeasureSpec(height, MeasureSpec.EXACTLY) ) layout(0, 0, width, height)',
    );
    // A layout request from inside the window, such as a changed text in the bar, would otherwise
    // wait for a pass that React Native does not make for it. The window answers by laying itself
    // out again at its present size.
    expect(section('override fun requestLayout() {')).toContain('layOut(width, height)');
  });

  it('sends its events to onChildWindow of the wrapper, with the kind and the URL', () => {
    // All kinds seen here, open, navigate and close, go through this one function. The ?. drops
    // the event quietly when React Native has no dispatcher for the wrapper's tag.
    expect(
      section('private fun dispatch(kind: String, url: String) {').replace(/\s+/g, ' '),
    ).toContain(
      'data.putString("kind", kind) data.putString("url", url) UIManagerHelper.getEventDispatcherForReactTag(opener.themedReactContext, wrapper.id) ?.dispatchEvent(TopChildWindowEvent(UIManagerHelper.getSurfaceId(wrapper), wrapper.id, data))',
    );
    expect(section('override fun onPageStarted(')).toContain('dispatch("navigate", url ?: "")');
    expect(readSource('events/TopChildWindowEvent.kt')).toContain(
      'const val EVENT_NAME = "topChildWindow"',
    );
    expect(manager).toContain(
      'export[TopChildWindowEvent.EVENT_NAME] = MapBuilder.of("registrationName", "onChildWindow")',
    );
  });

  it('has its bar from the props, with "Close" for a close label not given', () => {
    // The ?: operator replaces only null, so an empty label given by the app is kept as it is. The
    // same holds for the bar's colour, which is white only when the prop is null.
    expect(flat).toContain(
      'closeButton.contentDescription = wrapper.childWindowCloseLabel ?: "Close"',
    );
    expect(flat).toContain('bar.setBackgroundColor(wrapper.childWindowBarColor ?: Color.WHITE)');
    expect(flat).toContain('val textColor = wrapper.childWindowBarTextColor ?: ');
    expect(flat).toContain('host.setTextColor(textColor)');
    // Only the host is shown. Both a null URL and one without a host lead to an empty text, so the
    // host of an earlier page does not remain in the bar.
    expect(section('private fun showHost(url: String?) {')).toContain(
      'host.text = url?.let { Uri.parse(it).host } ?: ""',
    );
  });

  // Metro bundles src/, whose view config the codegen Babel plugin writes; lib/ is built.
  it.each(['src', 'lib'])(
    "is in the native component's view config in %s/: the event, the bar's colours as colours, and the commands",
    (dir) => {
      const { __INTERNAL_VIEW_CONFIG: viewConfig, Commands } = jest.requireActual(
        `react-native-webview/${dir}/RNCWebViewNativeComponent`,
      );

      expect(viewConfig.directEventTypes.topChildWindow).toEqual({
        registrationName: 'onChildWindow',
      });
      // A colour prop needs a process function, which turns a colour value into the form native
      // code takes; an entry of plain true would send the string as written. The label is text and
      // needs no conversion.
      expect(viewConfig.validAttributes).toMatchObject({
        childWindowBarColor: { process: expect.any(Function) },
        childWindowBarTextColor: { process: expect.any(Function) },
        childWindowCloseLabel: true,
      });
      // arrayContaining ignores order and allows the library's other commands, so only the absence
      // of one of these three fails.
      expect(Object.keys(Commands)).toEqual(
        expect.arrayContaining([
          'closeChildWindow',
          'goBackInChildWindow',
          'injectJavaScriptInChildWindow',
        ]),
      );
    },
  );

  it("overrides every command of the generated interface, as Kotlin's compiler demands", () => {
    // Matches methods with the view alone or with one further argument. Setters fit that shape as
    // well and are filtered out by their name. "void closeChildWindow(T view);" becomes a line
    // ending in "RNCWebViewWrapper)", while a command with an argument ends in ", ", leaving the
    // argument's Kotlin name and type unchecked.
    const commands = [
      ...generatedManagerInterface().matchAll(/ void (\w+)\(T view(?:, (\w+) \w+)?\);/g),
    ]
      .filter(([, name]) => !name.startsWith('set'))
      .map(([, name, arg]) => `override fun ${name}(view: RNCWebViewWrapper${arg ? ', ' : ')'}`);

    // As with the setters, one known command is required first, so that a pattern matching nothing
    // cannot pass as a complete manager.
    expect(commands).toContain('override fun closeChildWindow(view: RNCWebViewWrapper)');
    expect(commands.filter((command) => !manager.includes(command))).toEqual([]);
  });
});

describe("expo-print's print job", () => {
  const printSource = (file: string) =>
    readFileSync(
      path.join(root, 'node_modules/expo-print/android/src/main/java/expo/modules/print', file),
      'utf8',
    );

  it('takes its name from the jobName option, for the job and for the document of markup', () => {
    // The option is null unless JavaScript gives it, and each place has its own fallback: the
    // module's jobName for the print job, and "Document" for the adapter made from markup. Both
    // must read the option, or one of the two names would stay at its default.
    expect(printSource('PrintOptions.kt')).toContain('@Field var jobName: String? = null');
    expect(printSource('PrintModule.kt')).toContain(
      'it.print(options.jobName ?: jobName, document, attributes.build())',
    );
    expect(printSource('PrintPDFRenderTask.kt')).toContain(
      'view.createPrintDocumentAdapter(options.jobName ?: "Document")',
    );
  });
});

describe("expo-file-system's downloads (FileSystemDownload.kt)", () => {
  it("follow no redirect, which would carry the site's cookies to another host", () => {
    const source = readFileSync(
      path.join(
        root,
        'node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemDownload.kt',
      ),
      'utf8',
    );

    // OkHttp follows redirects by default, repeating the request at the new address. With this
    // setting the redirect response itself comes back to the caller, so a download behind a
    // redirect does not yield the target's content.
    expect(source).toContain(
      'private val sharedHttpClient = OkHttpClient.Builder().followRedirects(false).build()',
    );
    // Every download goes through that one client.
    expect(source.match(/OkHttpClient\(|\.newCall\(/g)).toEqual(['.newCall(']);
    // The list above allows one newCall and no direct "OkHttpClient(" constructor; the builder
    // line does not count there, as a dot follows the class name. This line then ties that one
    // call to the shared client.
    expect(source).toContain('val call = sharedHttpClient.newCall(request)');
  });
});

describe("expo-sharing's shared subject", () => {
  const library = path.join(root, 'node_modules/expo-sharing');

  it('reads EXTRA_SUBJECT of the share that the module holds, and offers it to JavaScript', () => {
    const module = readFileSync(
      path.join(library, 'android/src/main/java/expo/modules/sharing/SharingModule.kt'),
      'utf8',
    );

    // The ?. gives null when no share is held, and getStringExtra gives null when the share has no
    // subject, so JavaScript sees the same result in both cases.
    expect(module).toContain(
      '    Function("getSharedSubject") {\n      return@Function SharingSingleton.intent?.getStringExtra(Intent.EXTRA_SUBJECT)\n    }\n',
    );
    // The function names Intent.EXTRA_SUBJECT, which does not compile without this import, so it
    // is asserted along with the function.
    expect(module).toContain('import android.content.Intent\n');
    expect(readFileSync(path.join(library, 'build/Sharing.js'), 'utf8')).toContain(
      'export function getSharedSubject() {\n    return SharingNativeModule.getSharedSubject();\n}',
    );
  });
});

describe("expo-sharing's text beside a share's files, and a text file as a file", () => {
  const library = path.join(root, 'node_modules/expo-sharing');
  const kotlin = (file: string) =>
    readFileSync(path.join(library, 'android/src/main/java/expo/modules/sharing', file), 'utf8');

  it('reads EXTRA_TEXT of the share that the module holds, whatever text it is, and offers it to JavaScript', () => {
    // Read as a CharSequence because apps may share styled text, which is not a String;
    // getStringExtra would return null for it. toString() then drops the styling, and a missing
    // share or extra stays null.
    expect(kotlin('SharingModule.kt')).toContain(
      '    Function("getSharedText") {\n      return@Function SharingSingleton.intent?.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()\n    }\n',
    );
    expect(readFileSync(path.join(library, 'build/Sharing.js'), 'utf8')).toContain(
      'export function getSharedText() {\n    return SharingNativeModule.getSharedText();\n}',
    );
  });

  it.each([
    'dataParsers/SimpleShareIntentDataParser.kt',
    'dataParsers/ResolvingShareIntentDataParser.kt',
  ])('%s reads a SEND of text/plain as text only without EXTRA_STREAM, else its stream', (file) => {
    const source = kotlin(file);
    const send = source.slice(source.indexOf('private fun handleSendAction('));
    // A share counts as text only if both conditions hold. A text/plain share with EXTRA_STREAM
    // goes to the else branch and is read as a file, as is a share of any other type; a text/plain
    // share without a stream stays text.
    const condition = send.indexOf(
      'return if (type == "text/plain" && !intent.hasExtra(Intent.EXTRA_STREAM)) {',
    );
    const otherwise = send.indexOf(
      '} else {\n        val uri = intent.getParcelableExtraCompat<Uri>(Intent.EXTRA_STREAM)',
    );

    expect(source).toContain('import android.content.Intent\n');
    expect(condition).toBeGreaterThan(-1);
    expect(otherwise).toBeGreaterThan(condition);
    // The condition must be the first return of the function. An earlier one could settle a
    // text/plain share before its stream is looked at, and the expectations above would still
    // hold.
    expect(send.slice(0, condition)).not.toContain('return');
  });
});
