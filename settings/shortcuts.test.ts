/*
 * Runs APP_SHORTCUTS through `readBuildSettings` with an environment as the sole source, so that
 * reading the variable, parsing its JSON and checking each label and address are tested as one
 * path. Accepted lists must come back as written, and refused ones must throw a single line that
 * names the variable and gives the reason. The login page's host and APP_LINK_HOSTS together
 * decide which origins a shortcut may open, which is why the cases share one `site` and the last
 * test drops APP_LINK_HOSTS.
 */
import { readBuildSettings } from './index';
import type { Environment } from './sources';

const settingsOf = (env: Environment) => readBuildSettings({ env });

describe('launcher shortcuts', () => {
  // The login page's host is one of the site's origins without being an App Link host.
  const site = { LOGIN_PAGE_URL: 'https://shop.example/login', APP_LINK_HOSTS: 'www.shop.example' };
  // A variable holds text, so the list is written as JSON here and parsed again by `readJson`.
  // Text that is no valid JSON has to go through `settingsOf` directly.
  const shortcutsOf = (list: unknown) =>
    settingsOf({ ...site, APP_SHORTCUTS: JSON.stringify(list) }).shortcuts;
  // Passes every check as it stands, so a row below that spreads it and changes one field is
  // refused for that field alone.
  const orders = { name: 'Orders', url: 'https://shop.example/orders' };

  // These sit on the limits: four shortcuts, and labels of exactly 25 characters. The emoji is a
  // thumb plus a skin tone, four UTF-16 units, so 25 of them have a `length` of 100 but count as
  // 25 graphemes. Each url is already spelled as `URL.href` gives it, or it would be refused.
  it.each([
    ['a page of the login host', [orders]],
    [
      'four, on both hosts, with a query, a fragment and a non-ASCII name',
      [
        orders,
        { name: 'Neu & günstig', url: 'https://www.shop.example/new?sort=price&page=1' },
        { name: 'Help', url: 'https://shop.example/help#contact' },
        { name: '25 characters: this long!', url: 'https://shop.example/' },
      ],
    ],
    ['a name of 25 emoji, each one character', [{ ...orders, name: '👍🏽'.repeat(25) }]],
  ])('takes %s', (_case, list) => {
    // Order and spelling must survive: nothing is sorted, trimmed or rewritten.
    expect(shortcutsOf(list)).toEqual(list);
  });

  // Leaving the setting out is the way to ask for no shortcuts; the text `[]` is refused below.
  it('takes none when the setting is left out', () => {
    expect(settingsOf(site).shortcuts).toEqual([]);
  });

  // The values are raw text, so broken JSON can be a case too. Five copies of `orders` are refused
  // for their number, since the count is checked before duplicates. "Orders and their invoices"
  // has 25 characters, so the added "s" makes 26, one too many.
  it.each([
    ['[{"name":"Orders"', 'it is not JSON: '],
    ['{"name":"Orders","url":"https://shop.example/orders"}', 'it is not a list of shortcuts'],
    ['[]', 'it is not a list of shortcuts'],
    [JSON.stringify(Array(5).fill(orders)), 'it has 5 shortcuts, and most launchers show 4'],
    ['["https://shop.example/orders"]', 'shortcut 1 is not an object of a "name" and a "url"'],
    [JSON.stringify([{ name: 'Orders' }]), 'shortcut 1 is not an object of a "name" and a "url"'],
    [
      JSON.stringify([{ ...orders, short_name: 'O' }]),
      'shortcut 1 is not an object of a "name" and a "url"',
    ],
    [
      JSON.stringify([{ ...orders, url: 42 }]),
      'shortcut 1 is not an object of a "name" and a "url"',
    ],
    [JSON.stringify([{ ...orders, name: '' }]), 'the name of shortcut 1 is empty'],
    [JSON.stringify([{ ...orders, name: ' Orders' }]), 'has leading or trailing spaces'],
    [JSON.stringify([{ ...orders, name: 'Or\nders' }]), 'holds a control character'],
    [JSON.stringify([{ ...orders, name: 'C:\\Orders' }]), 'holds a backslash'],
    [JSON.stringify([{ ...orders, name: '?Help' }]), 'starts with "?"'],
    [
      JSON.stringify([{ ...orders, name: 'Orders and their invoices' + 's' }]),
      'is 26 characters long, more than the 25',
    ],
    [
      JSON.stringify([{ ...orders, url: '/orders' }]),
      'the url of shortcut 1 is not an absolute URL',
    ],
    [JSON.stringify([{ ...orders, url: 'http://shop.example/orders' }]), 'is not https'],
    [
      JSON.stringify([{ ...orders, url: 'https://user@shop.example/orders' }]),
      'holds a user name or password',
    ],
    [
      JSON.stringify([{ ...orders, url: 'https://evil.example/orders' }]),
      "is not on the site's origins, https://shop.example, https://www.shop.example",
    ],
    [
      JSON.stringify([{ ...orders, url: 'https://shop.example:8443/orders' }]),
      'is not on the site',
    ],
    [JSON.stringify([{ ...orders, url: 'https://m.shop.example/orders' }]), 'is not on the site'],
    [
      JSON.stringify([{ ...orders, url: 'https://Shop.example/orders' }]),
      'is to be written as a browser writes it: https://shop.example/orders',
    ],
    [
      JSON.stringify([{ ...orders, url: 'https://shop.example' }]),
      'is to be written as a browser writes it: https://shop.example/',
    ],
    [
      JSON.stringify([{ ...orders, url: 'https://shop.example/my orders' }]),
      'is to be written as a browser writes it: https://shop.example/my%20orders',
    ],
    [JSON.stringify([{ ...orders, url: "https://shop.example/kid's" }]), 'holds an apostrophe'],
    [
      JSON.stringify([{ ...orders, url: 'https://shop.example/a?path=C:\\x' }]),
      'holds a backslash',
    ],
    [
      JSON.stringify([orders, { ...orders, url: 'https://shop.example/history' }]),
      'shortcut 2 has the name of an earlier one',
    ],
    [
      JSON.stringify([orders, { ...orders, name: 'History' }]),
      'shortcut 2 has the url of an earlier one',
    ],
  ])('refuses APP_SHORTCUTS=%s in one line that names it and says why', (value, reason) => {
    const read = () => settingsOf({ ...site, APP_SHORTCUTS: value });
    // The value is itself JSON text and is quoted once more, as `readWritten` does for a variable:
    // `[]` appears as `"[]"`, and inner quotes are escaped.
    expect(read).toThrow(`APP_SHORTCUTS is ${JSON.stringify(value)}: expected a JSON array`);
    // A string given to `toThrow` has to occur somewhere in the message, so a row may hold just a
    // part of the reason.
    expect(read).toThrow(reason);
    // Without the `m` flag the anchors span the whole message, so a line break anywhere fails. The
    // reason comes last, in parentheses.
    expect(read).toThrow(/^[^\n]+\)\.$/);
  });

  it('opens pages of the login host alone without APP_LINK_HOSTS', () => {
    const env = { LOGIN_PAGE_URL: 'https://shop.example/login' };
    // The first test takes this host, because APP_LINK_HOSTS names it there.
    const elsewhere = [{ ...orders, url: 'https://www.shop.example/orders' }];

    expect(settingsOf({ ...env, APP_SHORTCUTS: JSON.stringify([orders]) }).shortcuts).toEqual([
      orders,
    ]);
    // The closing parenthesis right after the first origin shows that the list has no second one.
    expect(() => settingsOf({ ...env, APP_SHORTCUTS: JSON.stringify(elsewhere) })).toThrow(
      "is not on the site's origins, https://shop.example)",
    );
  });
});
