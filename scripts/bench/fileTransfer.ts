// What taking a file from the page costs the app's JavaScript: the longest the JS thread is
// busy with one piece (one message in, one answer out); the bench measures the memory of the
// whole run from outside. The file store is a stand-in: on the phone, expo-file-system decodes
// and appends each piece in native code, outside the JavaScript heap.
import { base64Length, pieceBytes } from '../../src/pageMessages';
import { PageRequests } from '../../src/pageRequests/router';

const page = '0123456789abcdef0123456789abcdef';
const origin = 'https://service.example';

/** Takes a file of `megabytes` from the page; the longest piece, in milliseconds. */
export function measureTransfer(megabytes: number, now: () => number): number {
  const size = megabytes * 1024 * 1024;
  let answer = '';
  const channel = {
    injectJavaScript: (script: string) => (answer = /, "(\w+)"\); true;$/.exec(script)?.[1] ?? ''),
  };
  const requests = new PageRequests({
    siteOrigins: [origin],
    isLive: () => true,
    fileStore: {
      create: () => ({ uri: 'file:///bench', append: () => {}, discard: () => {} }),
      offer: async () => {},
    },
    share: async () => {},
    copyText: async () => {},
    print: async () => {},
    printFile: async () => {},
    reportError: (error) => {
      throw error;
    },
  });
  const fullPiece = 'A'.repeat(base64Length(pieceBytes));
  let longest = 0;
  const start = JSON.stringify({
    type: 'saveStart',
    page,
    id: 1,
    name: 'x.bin',
    mimeType: '',
    size,
  });
  requests.handleMessage(channel, start, origin);
  for (let sent = 0; answer === 'next';) {
    const bytes = Math.min(pieceBytes, size - sent);
    const base64 = bytes === pieceBytes ? fullPiece : 'A'.repeat(base64Length(bytes));
    // A new string for each message, as the bridge hands the app each one.
    const message = `{"type":"savePiece","page":"${page}","id":1,"base64":"${base64}"}`;
    const begin = now();
    requests.handleMessage(channel, message, origin);
    longest = Math.max(longest, now() - begin);
    sent += bytes;
  }
  if (answer !== 'done') throw new Error(`The transfer ended with ${answer}.`);
  return longest;
}
