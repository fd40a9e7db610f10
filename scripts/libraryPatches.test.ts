/**
 * @jest-environment node
 */
// The installed libraries carry the patches in patches/, which `npm install` applies.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { maxMessageLength } from '../src/pageMessages';
import { root } from './paths';

const webViewSources = path.join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const readSource = (file: string) => readFileSync(path.join(webViewSources, file), 'utf8');

describe("react-native-webview's message listener (RNCWebView.java)", () => {
  const source = readSource('RNCWebView.java');
  const listener = source.slice(source.indexOf('public void onPostMessage('));
  const firstRead = listener.indexOf('message.getData()');
  const handedOn = listener.indexOf('RNCWebView.this.onMessage(');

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

    expect(at).toBeGreaterThan(-1);
    expect(at).toBeLessThan(before);
  });

  it('hands on the text it checked', () => {
    expect(listener.slice(handedOn)).toMatch(/^RNCWebView\.this\.onMessage\(data, /);
  });
});
