// Which links reach the app's navigation decision as they are written. The web engine parses
// a page's link before it asks the app, and src/engineUrls.json records what it hands over:
// web addresses come with their dot segments, plain or escaped, already removed. So a 64 KB run
// of "a/../" after the host never reaches the decision as a web address; an opaque path of
// another scheme (tg:t.me/a/../x) keeps its dot segments in any engine.
import engineUrls from '../../src/engineUrls.json';
import { parseUri } from '../../src/uriNormalForm';

/** A raw link text and the URL the engine reported for it. */
export interface EngineRecord {
  raw: string;
  reported: string;
}

const webAddress = /^https?:/i;
// A "." or ".." segment, each dot plain or escaped.
const dotSegment = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|$)/i;

function hasDotSegments(url: string): boolean {
  const path = parseUri(url)?.path;
  return path !== undefined && dotSegment.test(path);
}

/** Whether the records hold web addresses with dot segments, and the engine removed them all. */
export function engineRemovesDotSegments(records: readonly EngineRecord[]): boolean {
  const withDots = records.filter(({ raw }) => webAddress.test(raw) && hasDotSegments(raw));
  return withDots.length > 0 && withDots.every(({ reported }) => !hasDotSegments(reported));
}

/**
 * Why a goal on the web addresses that the engine hands to the decision leaves `url` out, or
 * undefined when it counts.
 */
export function leftOutBecause(
  url: string,
  records: readonly EngineRecord[] = engineUrls.records,
): string | undefined {
  if (!webAddress.test(url)) return 'not a web address';
  if (hasDotSegments(url) && engineRemovesDotSegments(records)) {
    return 'the engine removes its dot segments';
  }
  return undefined;
}
