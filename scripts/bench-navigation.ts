// Cost of one navigation decision on the JS thread, which the web engine waits on.
// Run with `npm run bench`; prints microseconds per call for a corpus of typical URLs and of 64 KB URLs.
import { HomeState } from '../src/homeState';

const state = new HomeState({
  loginPageUrl: 'https://service.example/login',
  externalLinkHost: 't.me',
  launcher: { canOpenExternally: async () => false, openExternally: async () => {} },
  reportError: () => {},
});

const typical = [
  'https://service.example/login',
  'https://service.example/account/settings?tab=profile&lang=en',
  'https://SERVICE.example:443/a/./b/../c/%7euser',
  'https://cdn.service.example/assets/app.3f9a1c.js',
  'https://accounts.example.com/o/oauth2/auth?client_id=123&redirect_uri=https%3A%2F%2Fservice.example%2Fcallback&scope=openid%20email&state=xyz',
  'https://t.me/service_channel',
  'https://T.ME/joinchat/AbCdEf',
  'https://service.example/share?to=t.me%2Fchannel',
  'tel:+15551234567',
  'mailto:help@service.example?subject=Hello',
  'about:blank',
  'https://service.example/%zz',
];

const filler = 'a'.repeat(64 * 1024);
const large = [
  `https://service.example/search?q=${filler}`,
  `https://service.example/${filler.replace(/a{16}/g, 'seg%7e/./../')}`,
  `https://service.example/page#${filler}t.me`,
];

function measure(urls: string[], rounds: number): { median: number; p99: number } {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const url of urls) {
      const start = process.hrtime.bigint();
      state.decideNavigation(undefined, { url });
      samples.push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  samples.sort((a, b) => a - b);
  return {
    median: samples[Math.floor(samples.length / 2)],
    p99: samples[Math.floor(samples.length * 0.99)],
  };
}

measure(typical, 2000); // warm-up, so that the optimising compiler has run
measure(large, 20);

for (const [name, urls, rounds] of [
  ['typical URLs', typical, 20000],
  ['64 KB URLs', large, 200],
] as const) {
  const { median, p99 } = measure([...urls], rounds);
  console.log(`${name}: median ${median.toFixed(2)} µs, p99 ${p99.toFixed(2)} µs per call`);
}
