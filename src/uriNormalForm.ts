// The normal form of a URI: RFC 3986 section 6.2.2 (syntax-based normalisation) on every
// component, and the scheme's default port dropped (section 6.2.3). Linear in the text's
// length: the scans are single character classes and indexOf, never a backtracking pattern.

/** An absolute URI split into its RFC 3986 components (section 3). */
export interface UriComponents {
  scheme: string;
  authority: { userinfo: string | undefined; host: string; port: string | undefined } | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

const defaultPorts: Record<string, string> = {
  http: '80',
  https: '443',
  ws: '80',
  wss: '443',
  ftp: '21',
};

// RFC 3986 appendix A. One scan finds any character that no URI may hold; what a component
// may not hold of the rest are the delimiters that end it, "[" and "]" outside a host, and "@".
// A whole-text match of what a URI may hold: on Hermes, several times faster than a search for
// what it may not.
const uriCharacters = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;
const schemeSyntax = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const brackets = /[[\]]/;
// Each pattern test costs about a microsecond on the phone's engine, whatever the length.
const commonSchemes = new Set(['https', 'http']);
const portSyntax = /^[0-9]*$/;
const ipvFutureSyntax = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i;
const ipv6Group = /^[0-9A-Fa-f]{1,4}$/;
const ipv4Syntax =
  /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])(?:\.(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;
const dotSegment = /(?:^|\/)\.\.?(?:\/|$)/;
const parentSegment = /(?:^|\/)\.\.(?:\/|$)/;

// unreserved = ALPHA / DIGIT / "-" / "." / "_" / "~" (section 2.3): an escape of one of these
// is the character itself; every other escape keeps upper-case hex digits (section 6.2.2.1).
const escapeNormalForm: string[] = [];
for (let byte = 0; byte < 256; byte++) {
  const char = String.fromCharCode(byte);
  escapeNormalForm.push(
    /[A-Za-z0-9\-._~]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

const hexValue = (code: number) => {
  const folded = code | 0x20;
  return folded <= 0x39 ? folded - 0x30 : folded - 0x57;
};

function isIPv6(text: string): boolean {
  let groups = text;
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.')) {
    if (!ipv4Syntax.test(text.slice(lastColon + 1))) return false;
    groups = `${text.slice(0, lastColon + 1)}0:0`;
  }
  const halves = groups.split('::');
  if (halves.length > 2) return false;
  const counted = halves.map((half) => (half === '' ? [] : half.split(':')));
  if (!counted.every((half) => half.every((group) => ipv6Group.test(group)))) return false;
  const count = counted.reduce((sum, half) => sum + half.length, 0);
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    const literal = host.slice(1, -1);
    return host.endsWith(']') && (isIPv6(literal) || ipvFutureSyntax.test(literal));
  }
  return host.indexOf(':') === -1 && host.indexOf('@') === -1 && host.indexOf(']') === -1;
}

/**
 * Whether a "%" of `text` starts no escape of two hex digits. Without "%25" and "%u" in it, the
 * native `unescape` answers in one pass: it decodes each good escape to a character other than
 * "%" and keeps each bad "%" as it is.
 */
function hasBadEscape(text: string): boolean {
  if (text.indexOf('%25') === -1 && text.indexOf('%u') === -1) {
    return unescape(text).indexOf('%') !== -1;
  }
  return badEscape.test(text);
}

/** The components of `text`, or undefined when it is not an absolute URI of RFC 3986. */
export function parseUri(text: string): UriComponents | undefined {
  if (!uriCharacters.test(text) || (text.indexOf('%') !== -1 && hasBadEscape(text))) {
    return undefined;
  }
  const colon = text.indexOf(':');
  if (colon < 1) return undefined;
  const scheme = text.slice(0, colon);
  if (!commonSchemes.has(scheme) && !schemeSyntax.test(scheme)) return undefined;

  const hash = text.indexOf('#', colon);
  const end = hash === -1 ? text.length : hash;
  const question = text.indexOf('?', colon);
  const hierEnd = question === -1 || question > end ? end : question;
  const fragment = hash === -1 ? undefined : text.slice(hash + 1);
  if (fragment?.includes('#')) return undefined;

  let authority: UriComponents['authority'];
  let pathStart = colon + 1;
  if (text.startsWith('//', pathStart)) {
    const slash = text.indexOf('/', pathStart + 2);
    const authorityEnd = slash === -1 || slash > hierEnd ? hierEnd : slash;
    const raw = text.slice(pathStart + 2, authorityEnd);
    const at = raw.indexOf('@');
    const userinfo = at === -1 ? undefined : raw.slice(0, at);
    const hostPort = raw.slice(at + 1);
    const portColon = hostPort.lastIndexOf(':');
    const hasPort = portColon !== -1 && portColon > hostPort.lastIndexOf(']');
    const host = hasPort ? hostPort.slice(0, portColon) : hostPort;
    const port = hasPort ? hostPort.slice(portColon + 1) : undefined;
    if (userinfo !== undefined && brackets.test(userinfo)) return undefined;
    if (!isHost(host) || (port !== undefined && !portSyntax.test(port))) return undefined;
    authority = { userinfo, host, port };
    pathStart = authorityEnd;
  }

  // Only the host may hold "[" and "]".
  if (text.indexOf('[') !== -1 || text.indexOf(']') !== -1) {
    if (brackets.test(text.slice(pathStart))) return undefined;
  }
  return {
    scheme,
    authority,
    path: text.slice(pathStart, hierEnd),
    query: hierEnd < end ? text.slice(hierEnd + 1, end) : undefined,
    fragment,
  };
}

/**
 * Escapes of unreserved characters decoded, the others with upper-case hex (section 6.2.2.2);
 * with `lowerCase`, the rest lower-cased too, as the host is (section 6.2.2.1).
 */
function normalizeEscapes(part: string, lowerCase: boolean): string {
  const plain = (text: string) => (lowerCase ? text.toLowerCase() : text);
  let escape = part.indexOf('%');
  if (escape === -1) return plain(part);
  const pieces: string[] = [];
  let copied = 0;
  for (; escape !== -1; escape = part.indexOf('%', escape + 3)) {
    const high = part.charCodeAt(escape + 1);
    const low = part.charCodeAt(escape + 2);
    const normal = escapeNormalForm[hexValue(high) * 16 + hexValue(low)];
    // Already normal, and copied along with the text around it: an escape with upper-case hex
    // digits (both below 'a'), where that text is not lower-cased.
    if (!lowerCase && normal.length === 3 && high < 0x61 && low < 0x61) continue;
    pieces.push(plain(part.slice(copied, escape)), normal.length === 1 ? plain(normal) : normal);
    copied = escape + 3;
  }
  pieces.push(plain(part.slice(copied)));
  return pieces.join('');
}

/** RFC 3986 section 5.2.4, on whole segments. */
export function removeDotSegments(path: string): string {
  if (!dotSegment.test(path)) return path;
  let rootless = !path.startsWith('/');
  let segments = (rootless ? path : path.slice(1)).split('/');
  if (rootless) {
    // Rules A and D: leading "." and ".." segments of a rootless path go.
    let first = 0;
    while (first < segments.length && (segments[first] === '.' || segments[first] === '..')) {
      first += 1;
    }
    if (first > 0) {
      segments = segments.slice(first);
      if (segments.length <= 1 && (segments[0] ?? '') === '') return '';
      // What is left began with "/": the path goes on as a rooted one.
      if (segments[0] === '') {
        rootless = false;
        segments = segments.slice(1);
      }
    }
  }
  const output: string[] = [];
  const last = segments.length - 1;
  segments.forEach((segment, index) => {
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 0) {
        output.pop();
        // The first segment of a rootless path had no "/" of its own to go with it.
        if (output.length === 0) rootless = false;
      }
      if (index === last) output.push('');
    } else {
      output.push(segment);
    }
  });
  return rootless ? output.join('/') : `/${output.join('/')}`;
}

function isDefaultPort(scheme: string, port: string): boolean {
  const digits = port.replace(/^0+(?=[0-9])/, '');
  return digits === defaultPorts[scheme];
}

function normalAuthority(scheme: string, authority: NonNullable<UriComponents['authority']>) {
  const { userinfo, host, port } = authority;
  let text = userinfo === undefined ? '' : `${normalizeEscapes(userinfo, false)}@`;
  text += normalizeEscapes(host, true);
  if (port !== undefined && port !== '' && !isDefaultPort(scheme, port)) text += `:${port}`;
  return text;
}

function normalPath(uri: UriComponents, decodedPath: string): string {
  const path = removeDotSegments(decodedPath);
  // Without an authority, a path that now begins with "//" would read as one (section 3.3).
  return !uri.authority && path.startsWith('//') ? `/.${path}` : path;
}

/** The URI in its normal form. */
function formatNormalUri(uri: UriComponents): string {
  const scheme = uri.scheme.toLowerCase();
  let text = `${scheme}:`;
  if (uri.authority) text += `//${normalAuthority(scheme, uri.authority)}`;
  text += normalPath(uri, normalizeEscapes(uri.path, false));
  if (uri.query !== undefined) text += `?${normalizeEscapes(uri.query, false)}`;
  if (uri.fragment !== undefined) text += `#${normalizeEscapes(uri.fragment, false)}`;
  return text;
}

/**
 * Whether the normal form of `uri` holds `hostName`, a host name (which holds none of the
 * delimiters between components, nor "/"), without building all of it: removing dot segments
 * is the one step that is not linear in a few native scans, and it can only remove segments.
 */
export function normalFormHolds(uri: UriComponents, hostName: string): boolean {
  const scheme = uri.scheme.toLowerCase();
  if (scheme.includes(hostName)) return true;
  if (uri.authority) {
    const { userinfo, host, port } = uri.authority;
    if (userinfo !== undefined && normalFormOfPartHolds(userinfo, hostName)) return true;
    if (normalFormOfPartHolds(host, hostName, true)) return true;
    if (port?.includes(hostName)) return true;
  }
  if (uri.query !== undefined && normalFormOfPartHolds(uri.query, hostName)) return true;
  if (uri.fragment !== undefined && normalFormOfPartHolds(uri.fragment, hostName)) return true;
  if (!normalFormOfPartHolds(uri.path, hostName)) return false;
  // The last segment always stays: the host name is never a dot segment, and no escape that
  // normalising decodes is a "/".
  if (normalFormOfPartHolds(uri.path.slice(uri.path.lastIndexOf('/') + 1), hostName)) return true;
  // Without ".." segments (escaped dots decoded, and escaped slashes, which can only add some),
  // removing dot segments takes "." ones only, which never hold the host name.
  if (!parentSegment.test(uri.path.indexOf('%') === -1 ? uri.path : unescape(uri.path))) {
    return true;
  }
  const path = normalizeEscapes(uri.path, false);
  if (path.startsWith('/')) return keepsSegmentHolding(path, hostName);
  return normalPath(uri, path).includes(hostName);
}

/**
 * Whether `part` with its escapes normalised (section 6.2.2.2) holds `hostName`, without building
 * it when the native `unescape` answers: it decodes every escape, and a decoded character that
 * is not unreserved is none of a host name's, so it finds every place the normal form has but
 * those that start inside a kept escape's hex digits, which only a host name starting with a
 * digit can. With `lowerCase` (the host), lower-casing what `unescape` made maps no character
 * of Latin-1, all it makes, into ASCII.
 */
function normalFormOfPartHolds(part: string, hostName: string, lowerCase = false): boolean {
  if (part.indexOf('%') === -1) return (lowerCase ? part.toLowerCase() : part).includes(hostName);
  const decoded = unescape(part);
  if ((lowerCase ? decoded.toLowerCase() : decoded).includes(hostName)) return true;
  return startsWithDigit(hostName) && normalizeEscapes(part, lowerCase).includes(hostName);
}

const startsWithDigit = (text: string) => text.charCodeAt(0) >= 0x30 && text.charCodeAt(0) <= 0x39;

/**
 * Whether removing the dot segments of the rooted `path` keeps a segment that holds `text`
 * (which holds no "/"), without building the new path. Read from the end, each ".." removes
 * the nearest kept segment before it, as the left-to-right rule of section 5.2.4 does.
 */
function keepsSegmentHolding(path: string, text: string): boolean {
  let removals = 0;
  let end = path.length;
  // The last place of the text that ends by `end`; searched again only once `end` passes it.
  let last = path.lastIndexOf(text);
  while (end > 0) {
    const start = path.lastIndexOf('/', end - 1) + 1;
    if (last + text.length > end) last = path.lastIndexOf(text, end - text.length);
    // No segment from here to the start holds the text.
    if (last === -1) return false;
    const length = end - start;
    if (length === 2 && path.charCodeAt(start) === 0x2e && path.charCodeAt(start + 1) === 0x2e) {
      removals += 1;
    } else if (length !== 1 || path.charCodeAt(start) !== 0x2e) {
      if (removals === 0 && last >= start) return true;
      removals = Math.max(0, removals - 1);
    }
    end = start - 1;
  }
  return false;
}

/** The scheme of `text` in lower case, when it starts with one. */
export function schemeOf(text: string): string | undefined {
  const colon = text.indexOf(':');
  if (colon <= 0) return undefined;
  const scheme = text.slice(0, colon);
  return schemeSyntax.test(scheme) ? scheme.toLowerCase() : undefined;
}

/**
 * The origin of an https URI as the web engine names a page's origin (scheme, lower-case host,
 * and a port only when it is not the default), or undefined for anything but https.
 */
export function httpsOrigin(uri: UriComponents | undefined): string | undefined {
  if (!uri?.authority || uri.scheme.toLowerCase() !== 'https') return undefined;
  const { host, port } = uri.authority;
  // The engine reads the port as a number: `:0443` is the default port, `:08443` is `:8443`.
  const digits = port?.replace(/^0+(?=[0-9])/, '');
  return `https://${host.toLowerCase()}${digits && !isDefaultPort('https', digits) ? `:${digits}` : ''}`;
}

/** `text` in its normal form; text that is not an absolute URI comes back as it is. */
export function normalizeUri(text: string): string {
  const uri = parseUri(text);
  return uri ? formatNormalUri(uri) : text;
}
