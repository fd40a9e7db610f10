// Runs in the app: files of the site's origins that the engine downloads rather than shows (a
// PDF, an attachment). The patched web view hands them over in place of Android's download
// manager, with every cookie of the file's URL, path-scoped ones too; each is fetched natively
// into the app's cache, opened in an app that shows its type, or offered through the share
// sheet where none does, and removed.
import type { File as ExpoFile } from 'expo-file-system';

import { maxSiteFileBytes } from './pageMessages';
import type { SiteFileStore, StoredSiteFile } from './pageRequests/files';
import { essenceOf, fileNameFor } from './siteFileName';

/** What the web view tells of a download (react-native-webview's `onFileDownload`, patched). */
export interface SiteDownload {
  downloadUrl: string;
  mimeType?: string;
  /** The name that the Content-Disposition header gives, or null. */
  fileName?: string | null;
  /** -1 when the server gave none. */
  contentLength?: number;
  userAgent?: string;
  cookies?: string | null;
}

export interface SiteDownloadDependencies {
  /** The site's files in the app's cache, whose leftovers the next run removes. */
  fileStore: SiteFileStore;
  /**
   * expo-file-system's `File`: `downloadFileAsync` writes the body into the file natively and
   * rejects for a failed fetch or a non-2xx status; `contentUri` is what other apps read the
   * file through (its FileProvider, which serves the whole cache folder).
   */
  File: typeof ExpoFile;
  /** expo-intent-launcher's `startActivity` (src/intentLauncher.ts). */
  startActivity: (action: string, params: Record<string, unknown>) => Promise<unknown>;
  /** Shows a short text briefly: a long fetch's file name, and how far it has come. */
  note: (text: string) => void;
  reportError: (error: unknown) => void;
}

const tooLargeError = (name: string) =>
  new Error(`The site's file ${JSON.stringify(name)} is over ${maxSiteFileBytes} bytes.`);

/** How often a long download's note tells how far it has come. */
export const progressNoteInterval = 3000;

/** The share of the file fetched, or the megabytes where its size is unknown. */
const progressOf = (bytes: number, size: number) =>
  size > 0 ? `${Math.floor((bytes / size) * 100)} %` : `${(bytes / 1048576).toFixed(1)} MB`;

// The engine downloads a file without its fragment, which a link may have.
const withoutFragment = (url: string) => url.split('#')[0];

/** The URL's last path segment, decoded where it decodes. */
function lastSegment(url: string): string {
  const segment = url.split('?')[0].split('/').pop()!;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The site's downloads, one at a time: one that comes while another is fetched or shown is
 * refused and reported. A file over `maxSiteFileBytes` is refused before its fetch when its
 * size is known, and cut off once its bytes pass it otherwise. The file goes once its viewer
 * is left or a step fails; one offered through the share sheet stays until the next download
 * (the app it went to may read it once the sheet has closed) or the next run.
 */
export function siteDownloads({
  fileStore,
  File,
  startActivity,
  note,
  reportError,
}: SiteDownloadDependencies) {
  let running = false;
  // The URL and `download` name of the last link the page's side saw clicked.
  let named: { url: string; name: string } | undefined;
  let shared: StoredSiteFile | undefined;
  return {
    /** `onFileDownload` of the web view. */
    handle: ({ nativeEvent }: { nativeEvent: SiteDownload }): void => {
      const { mimeType = '', fileName, contentLength = -1, userAgent, cookies } = nativeEvent;
      const url = withoutFragment(nativeEvent.downloadUrl);
      const type = essenceOf(mimeType);
      const name = fileNameFor(
        (named?.url === url && named.name) || fileName || lastSegment(url),
        type,
      );
      named = undefined;
      // Named, not addressed: a file's address may hold a token of its own.
      if (running) {
        return reportError(
          Error(`The site's file ${JSON.stringify(name)} came while another was open.`),
        );
      }
      if (contentLength > maxSiteFileBytes) return reportError(tooLargeError(name));
      running = true;
      shared?.discard();
      shared = undefined;
      const file = fileStore.create(name);
      const headers: Record<string, string> = { 'User-Agent': userAgent! };
      if (cookies) headers.Cookie = cookies;
      const tooLarge = new AbortController();
      // A file over 1 MiB, or of an unknown size, may take a while: its name as it starts, then
      // how far it has come every few seconds.
      const long = contentLength < 0 || contentLength > 1048576;
      let notedAt = Date.now();
      if (long) note(name);
      const stored = new File(file.uri);
      File.downloadFileAsync(url, stored, {
        headers,
        signal: tooLarge.signal,
        onProgress: ({ bytesWritten }) => {
          if (bytesWritten > maxSiteFileBytes) return tooLarge.abort();
          const now = Date.now();
          if (!long || now - notedAt < progressNoteInterval) return;
          notedAt = now;
          note(`${name} ${progressOf(bytesWritten, contentLength)}`);
        },
        // The store made the file, empty.
        idempotent: true,
      })
        .then(() =>
          // Android's FLAG_GRANT_READ_URI_PERMISSION: the viewer reads the file through its URI.
          startActivity('android.intent.action.VIEW', {
            data: stored.contentUri,
            type,
            flags: 1,
          }).catch((error) => {
            // What expo-intent-launcher rejects with when no app views the type.
            if (!String(error).includes('ActivityNotFoundException')) throw error;
            return fileStore.offer(file, type).then(() => {
              shared = file;
            });
          }),
        )
        .catch((error) => reportError(tooLarge.signal.aborted ? tooLargeError(name) : error))
        .finally(() => {
          running = false;
          if (shared !== file) file.discard();
        });
    },
    /** The `download` name of a link that the page's side saw clicked. */
    nameNext: (url: string, name: string): void => {
      named = { url: withoutFragment(url), name };
    },
  };
}
