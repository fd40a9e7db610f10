// Runs in the app: files of the site's origins that the engine downloads rather than shows (a
// PDF, an attachment). The patched web view hands them over in place of Android's download
// manager, with every cookie of the file's URL, path-scoped ones too; each is fetched natively
// into the app's cache, opened in an app that shows its type, or offered through the share
// sheet where none does, and removed.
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

/** expo-file-system's options of `File.downloadFileAsync`, as far as a download uses them. */
export interface FetchOptions {
  headers: Record<string, string>;
  onProgress: (progress: { bytesWritten: number }) => void;
  signal: AbortSignal;
}

export interface SiteDownloadDependencies {
  /** The site's files in the app's cache, whose leftovers the next run removes. */
  fileStore: SiteFileStore;
  /** Writes the body into the file natively; rejects for a failed fetch or a non-2xx status. */
  fetch: (url: string, file: StoredSiteFile, options: FetchOptions) => Promise<unknown>;
  /** The URI that other apps read the file through (the file system's FileProvider). */
  contentUri: (file: StoredSiteFile) => string;
  /** expo-intent-launcher's `startActivity` (src/intentLauncher.ts). */
  startActivity: (action: string, params: Record<string, unknown>) => Promise<unknown>;
  /** Shows the file's name briefly as a fetch that may take a while starts. */
  note: (name: string) => void;
  reportError: (error: unknown) => void;
}

/** A file of more bytes than this, or of an unknown size, gets its name shown as it is fetched. */
export const notedDownloadBytes = 1024 * 1024;

// Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer reads the file through its URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

const withoutFragment = (url: string) => url.split('#')[0];

/** The URL's last path segment, decoded. */
function lastSegment(url: string): string {
  const segment = url.split(/[?#]/)[0].split('/').pop()!;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The site's downloads, one at a time: one that comes while another is fetched or shown is
 * refused and reported. A file over `maxSiteFileBytes` is refused before its fetch when its
 * size is known, and cut off once its bytes pass it otherwise.
 */
export function siteDownloads(dependencies: SiteDownloadDependencies) {
  const { fileStore, reportError } = dependencies;
  let running = false;
  // The name the page gave its last link with `download`, for the download of that URL.
  let named: { url: string; name: string } | undefined;
  // Offered through the share sheet: the app it went to may read it once the sheet has closed.
  let shared: StoredSiteFile | undefined;

  async function open(download: SiteDownload): Promise<void> {
    const { downloadUrl: url, contentLength = -1, cookies, userAgent } = download;
    const mimeType = essenceOf(download.mimeType ?? '');
    const given = named?.url === withoutFragment(url) ? named.name : '';
    named = undefined;
    const name = fileNameFor(given || download.fileName || lastSegment(url), mimeType);
    const overLimit = () => new Error(`${name}: more than ${maxSiteFileBytes} bytes`);
    if (contentLength > maxSiteFileBytes) throw overLimit();
    shared?.discard();
    shared = undefined;
    const file = fileStore.create(name);
    try {
      if (contentLength < 0 || contentLength > notedDownloadBytes) dependencies.note(name);
      const headers: Record<string, string> = {};
      if (cookies) headers.Cookie = cookies;
      if (userAgent) headers['User-Agent'] = userAgent;
      const tooLarge = new AbortController();
      await dependencies
        .fetch(url, file, {
          headers,
          signal: tooLarge.signal,
          onProgress: ({ bytesWritten }) => {
            if (bytesWritten > maxSiteFileBytes) tooLarge.abort();
          },
        })
        .catch((error) => {
          throw tooLarge.signal.aborted ? overLimit() : error;
        });
      const viewed = await dependencies
        .startActivity('android.intent.action.VIEW', {
          data: dependencies.contentUri(file),
          type: mimeType,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        })
        .then(
          () => true,
          (error) => {
            // What expo-intent-launcher rejects with when no app views the type.
            if (String(error).includes('ActivityNotFoundException')) return false;
            throw error;
          },
        );
      if (!viewed) {
        await fileStore.offer(file, mimeType);
        shared = file;
      }
    } finally {
      if (shared !== file) file.discard();
    }
  }

  return {
    /** `onFileDownload` of the web view. */
    handle: ({ nativeEvent }: { nativeEvent: SiteDownload }): void => {
      if (running)
        return reportError(new Error(`Refused, one is running: ${nativeEvent.downloadUrl}`));
      running = true;
      open(nativeEvent)
        .catch(reportError)
        .finally(() => {
          running = false;
        });
    },
    /** The `download` name of a link that the page's side saw clicked. */
    nameNext: (url: string, name: string): void => {
      named = { url: withoutFragment(url), name };
    },
  };
}
