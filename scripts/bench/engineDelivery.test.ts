/*
 * Checks which links the goal leaves out, and how that follows from the engine's records. The
 * first table passes no records, so its results rest on the recorded JSON; the later cases pass
 * small records of their own.
 */
import { engineRemovesDotSegments, leftOutBecause } from './engineDelivery';

const removed = 'the engine removes its dot segments';

describe('links left out of the goal on what the engine hands over', () => {
  // Dots count only as a whole path segment: in `%2E%2E%2Ft.me` the escaped slash ends no segment,
  // so the link still counts.
  it.each([
    ['https://service.example/a/../t.me', removed],
    ['HTTP://service.example/./a', removed],
    ['https://service.example/a/%2E%2e/t.me', removed],
    ['https://service.example/a/.%2E', removed],
    ['https://service.example/t.me', undefined],
    ['https://service.example/a..b/.c/..d', undefined],
    ['https://service.example/%2E%2E%2Ft.me', undefined],
    ['https://service.example/search?q=/../t.me', undefined],
    ['https://service.example/page#/../t.me', undefined],
    ['tg:t.me/a/../x', 'not a web address'],
    ['tg:t.me', 'not a web address'],
  ])('%s (by the recording in src/engineUrls.json)', (url, reason) => {
    expect(leftOutBecause(url)).toBe(reason);
  });

  const removes = { raw: 'https://t.me/a/../b', reported: 'https://t.me/b' };
  const keeps = { raw: 'https://t.me/a/%2E%2E/b', reported: 'https://t.me/a/%2E%2E/b' };
  // With no matching record the answer is false, because `every` alone would be true on an empty
  // list.
  it.each([
    ['every one removed', [removes], true],
    ['one kept', [removes, keeps], false],
    [
      'no web address with dot segments',
      [{ raw: 'https://t.me/b', reported: 'https://t.me/b' }],
      false,
    ],
    ['dot segments in another scheme only', [{ raw: 'tg:a/../b', reported: 'tg:b' }], false],
  ])('the engine removes dot segments when the records show it: %s', (_, records, expected) => {
    expect(engineRemovesDotSegments(records)).toBe(expected);
  });

  // `keeps` makes the engine check false, so the link is not left out.
  it('counts a web address with dot segments when the engine kept some', () => {
    expect(leftOutBecause('https://service.example/a/../t.me', [removes, keeps])).toBeUndefined();
  });
});
