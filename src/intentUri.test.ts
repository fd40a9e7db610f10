import { type PageIntent, parseIntentUri } from './intentUri';

const VIEW = 'android.intent.action.VIEW';
const view = (fields: Partial<PageIntent>): PageIntent => ({ action: VIEW, extras: {}, ...fields });

describe('intent: links, as Android reads them for Chrome', () => {
  it.each<[string, string, PageIntent]>([
    [
      'the scheme before the rest of the target',
      'intent://scan/?mode=qr#Intent;scheme=zxing;end',
      view({ data: 'zxing://scan/?mode=qr' }),
    ],
    [
      'the scheme in lower case, as filters match it',
      'intent://scan/#Intent;scheme=ZXing;end',
      view({ data: 'zxing://scan/' }),
    ],
    [
      'the package',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      view({ data: 'zxing://scan/', package: 'com.google.zxing.client.android' }),
    ],
    [
      'the action, decoded',
      'intent:#Intent;action=android.intent.action%2ESEND;type=text/plain;end',
      { action: 'android.intent.action.SEND', type: 'text/plain', extras: {} },
    ],
    [
      'a category, dropped',
      'intent://x#Intent;scheme=myapp;category=android.intent.category.DEFAULT;end',
      view({ data: 'myapp://x' }),
    ],
    [
      'the component, dropped',
      'intent://x#Intent;scheme=myapp;component=com.example/.InternalActivity;end',
      view({ data: 'myapp://x' }),
    ],
    [
      'the launch flags, dropped',
      'intent://x#Intent;scheme=myapp;launchFlags=0x10000001;end',
      view({ data: 'myapp://x' }),
    ],
    [
      'the selector, dropped with every field after it',
      'intent://x#Intent;scheme=myapp;SEL;scheme=other;package=com.evil;action=EVIL;S.key=v;end',
      view({ data: 'myapp://x' }),
    ],
    [
      'string extras, decoded; the other types dropped',
      'intent://x#Intent;scheme=myapp;S.name=Jo%20Doe;S.a%2Eb=;B.on=true;i.count=-12;l.big=9;d.rate=1.5;f.f=1;b.b=1;s.s=1;c.c=x;end',
      view({ data: 'myapp://x', extras: { name: 'Jo Doe', 'a.b': '' } }),
    ],
    [
      'the fallback address, taken out of the extras',
      'intent://x#Intent;scheme=myapp;S.browser_fallback_url=https%3A%2F%2Fservice.example%2Fapp%3Fa%3D1;end',
      view({ data: 'myapp://x', fallbackUrl: 'https://service.example/app?a=1' }),
    ],
    [
      'a fallback of another scheme, ignored',
      'intent://x#Intent;scheme=myapp;S.browser_fallback_url=javascript%3Aalert(1);end',
      view({ data: 'myapp://x' }),
    ],
    [
      'a fallback in the selector, ignored',
      'intent://x#Intent;scheme=myapp;SEL;S.browser_fallback_url=https%3A%2F%2Fevil.example;end',
      view({ data: 'myapp://x' }),
    ],
    [
      'no fields: the rest is the target',
      'intent:tel:+15551234567',
      view({ data: 'tel:+15551234567' }),
    ],
    [
      "the target's own fragment, before the last #",
      'intent://host/page#part#Intent;scheme=myapp;end',
      view({ data: 'myapp://host/page#part' }),
    ],
    [
      'no target at all',
      'intent:#Intent;package=com.example.app;end',
      view({ package: 'com.example.app' }),
    ],
    ['a scheme alone', 'intent:#Intent;scheme=tel;end', view({ data: 'tel:' })],
    [
      'fields after end, ignored',
      'intent://x#Intent;scheme=myapp;end;whatever',
      view({ data: 'myapp://x' }),
    ],
    ['the scheme in capitals', 'INTENT://x#Intent;scheme=myapp;end', view({ data: 'myapp://x' })],
  ])('%s: %s', (_case, url, intent) => {
    expect(parseIntentUri(url)).toEqual(intent);
  });

  it.each([
    ['no end', 'intent://x#Intent;scheme=myapp'],
    [
      'a last field without its semicolon',
      'intent://x#Intent;scheme=myapp;end'.replace(';end', ';S.a=b'),
    ],
    ['a target without a scheme', 'intent://host/#Intent;end'],
    ['a field of no kind', 'intent://x#Intent;scheme=myapp;colour=red;end'],
    ['an extra of no type', 'intent://x#Intent;scheme=myapp;x.key=1;end'],
    ['an extra without a value', 'intent://x#Intent;scheme=myapp;S.key;end'],
    ['a field without a value', 'intent://x#Intent;scheme;end'],
    ['an escape that is no UTF-8', 'intent://x#Intent;scheme=myapp;S.k=%E0%A4;end'],
    ['a key whose escape is broken', 'intent://x#Intent;scheme=myapp;S.k%zz=v;end'],
    ['a broken escape', 'intent://x#Intent;scheme=myapp;action=%zz;end'],
    ['a scheme that is none', 'intent://x#Intent;scheme=my app;end'],
    ['no intent: at all', 'https://example.com/#Intent;scheme=myapp;end'],
  ])('refuses %s: %s', (_case, url) => {
    expect(parseIntentUri(url)).toBeUndefined();
  });
});
