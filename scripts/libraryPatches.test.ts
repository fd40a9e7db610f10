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

describe("expo-print's print job", () => {
  const printSource = (file: string) =>
    readFileSync(
      path.join(root, 'node_modules/expo-print/android/src/main/java/expo/modules/print', file),
      'utf8',
    );

  it('takes its name from the jobName option, for the job and for the document of markup', () => {
    expect(printSource('PrintOptions.kt')).toContain('@Field var jobName: String? = null');
    expect(printSource('PrintModule.kt')).toContain(
      'it.print(options.jobName ?: jobName, document, attributes.build())',
    );
    expect(printSource('PrintPDFRenderTask.kt')).toContain(
      'view.createPrintDocumentAdapter(options.jobName ?: "Document")',
    );
  });
});
