// What feeding a file shared from another app to its form costs the app's JavaScript: the
// longest the JS thread is busy with one piece (the page's answer in, the piece read and handed
// to the page), on Node and on the Hermes VM, and the Hermes process's memory, beside the saves
// (fileTransfer.ts). The reader is a stand-in: on the phone, expo-file-system reads and encodes
// each piece natively and hands the app a new string of it.
import { base64Length, pieceBytes } from '../../src/pageMessages';
import { ShareFeed } from '../../src/shares/shareFeed';

const origin = 'https://service.example';

/** Feeds a shared file of `megabytes` to its page; the longest piece, in milliseconds. */
export function measureShareFeed(megabytes: number, now: () => number): number {
  const size = megabytes * 1024 * 1024;
  let token = '';
  let handed = 0;
  let released = false;
  let next = '';
  const channel = { injectJavaScript: (script: string) => (handed += script.length) };
  // The read settles at once, so that a piece's read and its hand-over, two turns of the JS
  // thread on the phone, are timed as one.
  const settled = (base64: string) =>
    ({ then: (read: (value: string) => void) => read(base64) }) as unknown as Promise<string>;
  const feed = new ShareFeed(
    {
      receiverScript: (settings) => {
        token = settings.token;
        return '';
      },
      readPiece: () => settled(next),
      release: () => (released = true),
    },
    (error) => {
      throw error;
    },
  );
  const file = { uri: 'file:///bench', name: 'x.bin', mimeType: '', size };
  const form = {
    action: `${origin}/share`,
    enctype: 'multipart/form-data' as const,
    fields: [],
    files: [{ field: 'files', file }],
  };
  feed.start(channel, form, `${origin}/`);
  let longest = 0;
  for (let held = 0; !released;) {
    const bytes = Math.min(pieceBytes, size - held);
    // A new string for each piece, as the bridge hands the app each one.
    next = 'A'.repeat(base64Length(bytes));
    const begin = now();
    feed.receive(channel, { type: 'shareReceived', page: token, id: 1, bytes: held });
    longest = Math.max(longest, now() - begin);
    held += bytes;
  }
  if (handed < base64Length(size)) throw new Error(`The page was handed ${handed} characters.`);
  return longest;
}
