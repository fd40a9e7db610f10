/*
 * Runs `fileNameFor` on names a page might give: one table covers dropped characters, paths and
 * missing extensions, the other the limit on length.
 */
import { fileNameFor } from './siteFileName';

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the name a page-made file is saved under', () => {
  // An extension is added only to a name left without a dot: ".env" loses its leading dot and
  // becomes "env.txt", while a name ending in ".apk" keeps that despite its PDF type.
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
    // A right-to-left override would show this as "invoicekpa.pdf".
    ['invoice\u202efdp.apk', 'application/pdf', 'invoicefdp.apk'],
    ['a\u2066b\u2069c\u200ed\u200bé\u0085f\ufeff.txt', 'text/plain', 'abcdéf.txt'],
    ['tag\udb40\udc41s.txt', 'text/plain', 'tags.txt'],
    ['lone\ud800.txt', 'text/plain', 'lone.txt'],
    // java.net.URI refuses these in a file URI's path; "%" and "#" would read as its syntax.
    ['orders[2024]|{x}^`.csv', 'text/csv', 'orders2024x.csv'],
    ['100% #1.txt', 'text/plain', '100 1.txt'],
  ])('%j of type %s is saved as %j', (name, type, saved) => {
    expect(fileNameFor(name, type)).toBe(saved);
  });

  // The extension's bytes come off the 255 first: ".pdf" leaves 251, which holds 83 three-byte
  // characters (249) or, for ".png", 62 four-byte ones (248).
  it.each([
    ['ASCII', `${'x'.repeat(300)}.xlsx`, `${'x'.repeat(250)}.xlsx`],
    ['88 CJK characters', `${'東'.repeat(88)}.pdf`, `${'東'.repeat(83)}.pdf`],
    ['characters outside the BMP', `${'😀'.repeat(70)}.png`, `${'😀'.repeat(62)}.png`],
  ])(
    'cuts a long name of %s to 255 bytes of UTF-8 between characters, keeping its extension',
    (_case, name, saved) => {
      // This type has no extension of its own in the table, so the one kept comes from the name.
      const result = fileNameFor(name, 'application/octet-stream');

      expect(result).toBe(saved);
      expect(utf8Bytes(result)).toBeLessThanOrEqual(255);
    },
  );
});
