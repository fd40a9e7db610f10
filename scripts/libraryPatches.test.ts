/**
 * @jest-environment node
 */
// The installed libraries carry the patches in patches/, which `npm install` applies.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './paths';

const rncWebView = path.join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
);

describe("react-native-webview's message listener", () => {
  it('ignores a message that is not text before it reads one, so no frame can end the app', () => {
    const source = readFileSync(rncWebView, 'utf8');
    const listener = source.slice(source.indexOf('public void onPostMessage('));

    const guard = listener.indexOf(
      'if (message.getType() != WebMessageCompat.TYPE_STRING) return;',
    );
    expect(guard).toBeGreaterThan(-1);
    expect(guard).toBeLessThan(listener.indexOf('message.getData()'));
  });
});
