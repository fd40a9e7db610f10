// Fetching from the site: its page, the manifest that the page links, and the icons. Every
// failure ends `npm run init` with one line that names the address and the reason.
import { Parser } from 'htmlparser2';

// Enough for any page, manifest or icon; past it, the answer is not one of those.
const sizeLimit = 20 * 1024 * 1024;
const timeoutMs = 30_000;

export interface Download {
  /** Where the answer came from, after redirects. */
  url: string;
  contentType: string;
  bytes: Buffer;
}

/** Why a fetch failed: its cause's message, or the first of several addresses' errors. */
function reasonOf(error: unknown): string {
  const cause = ((error as { cause?: unknown }).cause ?? error) as {
    message?: string;
    code?: string;
    errors?: Error[];
  };
  return cause.message || cause.errors?.[0]?.message || cause.code || String(error);
}

/** An address as a line shows it: a `data:` one (an icon inside the manifest) cut short. */
export const shownAddress = (url: string) =>
  url.startsWith('data:') && url.length > 40 ? `${url.slice(0, 40)}…` : url;

/** The body at `url`, with a progress line; `what` names it in the progress and error lines. */
export async function download(url: string, what: string): Promise<Download> {
  const where = `${what} ${shownAddress(url)}`;
  console.log(`fetching ${where}`);
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new Error(`${where} cannot be reached: ${reasonOf(error)}.`);
  }
  if (!response.ok) {
    const status = `${response.status} ${response.statusText}`.trim();
    throw new Error(`${where} cannot be fetched: the server answers ${status}.`);
  }
  const declaredLength = Number(response.headers.get('content-length') ?? 0);
  const tooLarge = () =>
    new Error(`${where} is larger than ${sizeLimit / 1024 / 1024} MiB, more than it can be.`);
  if (declaredLength > sizeLimit) throw tooLarge();
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of response.body ?? []) {
      length += chunk.length;
      if (length > sizeLimit) throw tooLarge();
      chunks.push(Buffer.from(chunk));
    }
  } catch (error) {
    if (length > sizeLimit) throw error;
    throw new Error(`${where} broke off: ${(error as Error).message}.`);
  }
  return {
    url: response.url || url,
    contentType: (response.headers.get('content-type') ?? '').toLowerCase(),
    bytes: Buffer.concat(chunks),
  };
}

const maxRedirects = 10;

/**
 * Asks the site for its start page as the web view will open it, following redirects within
 * the site's origin; an error answer, or a redirect off the site, ends `npm run init`, since the
 * app would open on that instead of the site.
 */
export async function checkStartPage(url: string, siteOrigin: string): Promise<void> {
  const where = `the start page ${url}`;
  console.log(`fetching ${where}`);
  let at = url;
  for (let redirects = 0; ; redirects++) {
    let response: Response;
    try {
      response = await fetch(at, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      throw new Error(`${where} cannot be reached: ${reasonOf(error)}.`);
    }
    await response.body?.cancel();
    const status = `${response.status} ${response.statusText}`.trim();
    const via = at === url ? '' : ` redirects to ${at}, which`;
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      let next: string;
      try {
        next = new URL(location, at).href;
      } catch {
        throw new Error(`${where}${via} redirects to ${JSON.stringify(location)}, no address.`);
      }
      if (new URL(next).origin !== siteOrigin) {
        throw new Error(`${where} redirects to ${next}, off the site ${siteOrigin}.`);
      }
      if (redirects === maxRedirects) {
        throw new Error(`${where} redirects more than ${maxRedirects} times.`);
      }
      at = next;
      continue;
    }
    if (!response.ok) {
      throw new Error(`${where}${via} cannot be fetched: the server answers ${status}.`);
    }
    return;
  }
}

/**
 * The manifest's address that the page links with `<link rel="manifest">` (the first, as
 * browsers take it), resolved against the page's base address; undefined without one.
 */
export function linkedManifestUrl(html: string, pageUrl: string): string | undefined {
  let base: string | undefined;
  let href: string | undefined;
  const parser = new Parser({
    onopentag(name, attributes) {
      if (name === 'base' && base === undefined && attributes.href !== undefined) {
        base = attributes.href;
      }
      const rel = (attributes.rel ?? '').toLowerCase().split(/\s+/);
      if (name === 'link' && href === undefined && rel.includes('manifest') && attributes.href) {
        href = attributes.href;
      }
    },
  });
  parser.end(html);
  if (href === undefined) return undefined;
  try {
    return new URL(href.trim(), new URL(base?.trim() ?? '', pageUrl)).href;
  } catch {
    return undefined;
  }
}

const looksLikeJson = (download: Download) =>
  download.contentType.includes('json') ||
  (!download.contentType.includes('html') && /^\s*{/.test(download.bytes.toString('utf8')));

/** The address as typed: https, or a host name without a scheme, for which https is meant. */
export function siteAddress(given: string): URL {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(given) ? given : `https://${given}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error(`the site address ${JSON.stringify(given)} is no address.`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(
      `the site address ${given} is not https: the app opens its site over https only.`,
    );
  }
  return url;
}

export interface SiteManifest {
  /** The origin of the site: the page's, or the manifest's when its address was given. */
  siteOrigin: string;
  manifestUrl: string;
  manifest: Record<string, unknown>;
}

/** The manifest of the site's page at `address`, or the manifest at `address` itself. */
export async function fetchManifest(address: URL): Promise<SiteManifest> {
  const first = await download(address.href, 'the site');
  const siteOrigin = new URL(first.url).origin;
  if (!siteOrigin.startsWith('https:')) {
    throw new Error(
      `the site ${address.href} redirects to ${first.url}, which is not https: the app opens its site over https only.`,
    );
  }
  let manifestDownload = first;
  if (!looksLikeJson(first)) {
    const manifestUrl = linkedManifestUrl(first.bytes.toString('utf8'), first.url);
    if (!manifestUrl) {
      throw new Error(
        `the page ${first.url} links no manifest (<link rel="manifest" href="…">): give the manifest's own address instead.`,
      );
    }
    manifestDownload = await download(manifestUrl, 'the manifest');
  }
  const manifestUrl = manifestDownload.url;
  let manifest: unknown;
  try {
    manifest = JSON.parse(manifestDownload.bytes.toString('utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new Error(`the manifest ${manifestUrl} is not JSON: ${(error as Error).message}.`);
  }
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new Error(`the manifest ${manifestUrl} is not a JSON object.`);
  }
  return { siteOrigin, manifestUrl, manifest: manifest as Record<string, unknown> };
}
