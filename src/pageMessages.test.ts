/*
 * Pins how a name given by a page and a media type become the name of a saved file: folders and
 * unusable characters go, and a missing extension comes from a known type.
 */
import { fileNameFor } from './pageMessages';

describe('the name a page-made file is saved under', () => {
  // The 300-letter row is cut before its extension: 115 letters and the 5 characters of `.xlsx`
  // make 120.
  it.each([
    ['report.pdf', 'application/pdf', 'report.pdf'],
    ['report', 'application/pdf', 'report.pdf'],
    ['', 'text/csv', 'download.csv'],
    ['', 'application/x-unknown', 'download'],
    ['..', 'text/plain', 'download.txt'],
    ['.env', 'text/plain', 'env.txt'],
    ['a/b/../../c.txt', 'text/plain', 'c.txt'],
    ['C:\\Users\\x\\d.txt', 'text/plain', 'd.txt'],
    ['in\u0000voice\n.pdf', 'application/pdf', 'invoice.pdf'],
    ['what?.txt', 'text/plain', 'what.txt'],
    ['Straße 東京.txt', 'text/plain', 'Straße 東京.txt'],
    [`${'x'.repeat(300)}.xlsx`, 'text/plain', `${'x'.repeat(115)}.xlsx`],
  ])('%j of type %s is saved as %j', (name, type, saved) => {
    expect(fileNameFor(name, type)).toBe(saved);
  });
});
