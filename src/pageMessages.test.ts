import { fileNameFor, originOf } from './pageMessages';

describe('the name a page-made file is saved under', () => {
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

describe('the origin that the web engine reports for the site', () => {
  it.each([
    ['https://service.example/login', 'https://service.example'],
    ['https://SERVICE.example:443/login', 'https://service.example'],
    ['https://service.example:8443/login', 'https://service.example:8443'],
    ['http://service.example/login', undefined],
  ])('of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
