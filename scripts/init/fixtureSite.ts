// A site for the tests of `npm run init`: an https server on 127.0.0.1 with a certificate made
// for the run (its key stays in a temporary folder), serving pages, manifests and icons in the
// formats manifests use.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { makeTestCertificate } from '../testCertificate';

/** The colours that the icons are filled with, so that a test can tell which one was drawn. */
export const iconColors = {
  anyWebp: '#FF8000',
  anyJpeg: '#FFFF00',
  anyPng: '#00FFFF',
  maskableOutside: '#0000FF',
  maskableSafeZone: '#FF0000',
  maskableMiddle: '#00FF00',
  ordersSvg: '#FF00FF',
  ordersPng: '#808080',
  basketJpeg: '#008000',
  dealsPng: '#800000',
  plainEdge: '#0D47A1',
  plainInner: '#1976D2',
  plainDisc: '#FFC107',
  ticketsPng: '#E65100',
  roundPng: '#FF00FF',
  monochromePng: '#4A148C',
};

const solid = (color: string, size: number) =>
  sharp({ create: { width: size, height: size, channels: 4, background: color } });

// The maskable icon: what lies inside its safe zone (a centred circle of 80 % of its width)
// is red, with a green disc of half that size in the middle, and blue outside.
const maskableSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${iconColors.maskableOutside}"/>
  <circle cx="50" cy="50" r="40" fill="${iconColors.maskableSafeZone}"/>
  <circle cx="50" cy="50" r="20" fill="${iconColors.maskableMiddle}"/>
</svg>`;

// The plain site's icon, full square: a rim of 1/16 of its width, the inside, and a disc of half
// its width in the middle.
const plainIconSvg = (
  size: number,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${iconColors.plainEdge}"/>
  <rect x="32" y="32" width="448" height="448" fill="${iconColors.plainInner}"/>
  <circle cx="256" cy="256" r="128" fill="${iconColors.plainDisc}"/>
</svg>`;

const page = (head: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>Shop</title>${head}</head><body>Shop</body></html>`;

type Route = { type: string; body: Buffer | string } | { status: number; location: string };

async function routes(origin: string): Promise<Record<string, Route>> {
  const png = async (color: string, size: number) => ({
    type: 'image/png',
    body: await solid(color, size).png().toBuffer(),
  });
  const json = (value: unknown) => ({
    type: 'application/manifest+json',
    body: JSON.stringify(value),
  });
  const shop = {
    name: 'The Corner Shop on Quay Street',
    short_name: 'Corner Shop #1',
    start_url: '/app/?source=pwa',
    display: 'standalone',
    theme_color: 'rebeccapurple',
    background_color: '#fff',
    icons: [
      { src: 'icons/any-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/any-512.jpg', sizes: '512x512', type: 'image/jpeg', purpose: 'any' },
      { src: 'icons/any-1024.webp', sizes: '1024x1024', type: 'image/webp' },
      { src: 'icons/maskable-512.png', sizes: '512x512', purpose: 'maskable' },
      { src: 'icons/maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
      { src: 'icons/monochrome.png', sizes: '2048x2048', purpose: 'monochrome' },
      { src: 'favicon.ico', sizes: '4096x4096', type: 'image/x-icon' },
    ],
    shortcuts: [
      {
        name: 'Your orders',
        short_name: 'Orders',
        url: '/orders',
        icons: [
          { src: 'icons/orders-96.png', sizes: '96x96' },
          { src: 'icons/orders.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      {
        name: 'Basket',
        url: `${origin}/basket?from=shortcut`,
        icons: [{ src: 'icons/basket.jpg', sizes: '256x256', type: 'image/jpeg' }],
      },
      { name: 'Help', url: 'https://help.example.com/' },
      { name: 'Deals over http', url: origin.replace('https:', 'http:') + '/deals' },
      { short_name: 'Search', url: 'search' },
      {
        short_name: "Deals: it's $5",
        url: "/deals?tag='$5'",
        icons: [{ src: 'icons/deals.png', sizes: '192x192' }],
      },
      { short_name: 'Account', url: '/account' },
    ],
    // Relative to the manifest's address; files given as the standard allows, one field as an
    // object and one type as a text, with extensions and types in any case.
    share_target: {
      action: '../share?via=app',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: {
        title: 'name',
        text: 'description',
        url: 'link',
        files: [
          { name: 'photos', accept: ['image/*', '.HEIC', 'Video/MP4', '.jpg'] },
          { name: 'receipt', accept: '.pdf' },
          { name: 'notes', accept: ['.notatype', 'plain text'] },
        ],
      },
    },
  };
  return {
    // The manifest's link is relative to the page's base address; the commented-out link and
    // the stylesheet's do not count.
    '/': {
      type: 'text/html; charset=utf-8',
      body: page(
        '<base href="/site/"><!-- <link rel="manifest" href="/old.webmanifest"> --><link rel="stylesheet" href="style.css"><LINK REL="Manifest" href="app.webmanifest" crossorigin="use-credentials">',
      ),
    },
    '/site/app.webmanifest': json(shop),
    // The same manifest after the site's colour changed, for a re-run.
    '/site/teal.webmanifest': json({ ...shop, theme_color: '#00695C' }),
    // The start page sends a visitor who is not signed in to the login page, as sites do.
    '/app/': { status: 302, location: '/login?next=%2Fapp%2F' },
    '/login': { type: 'text/html', body: page('') },

    '/site/icons/any-192.png': await png(iconColors.anyPng, 192),
    '/site/icons/any-512.jpg': {
      type: 'image/jpeg',
      body: await solid(iconColors.anyJpeg, 512).jpeg().toBuffer(),
    },
    '/site/icons/any-1024.webp': {
      type: 'image/webp',
      body: await solid(iconColors.anyWebp, 1024).webp({ lossless: true }).toBuffer(),
    },
    '/site/icons/maskable-512.png': await png(iconColors.maskableOutside, 512),
    '/site/icons/maskable.svg': { type: 'image/svg+xml', body: maskableSvg },
    // A square of half its width in the middle, on transparency, in a colour that is not white.
    '/site/icons/monochrome.png': {
      type: 'image/png',
      body: await sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect x="64" y="64" width="128" height="128" fill="${iconColors.monochromePng}"/></svg>`,
        ),
      )
        .png()
        .toBuffer(),
    },
    '/site/icons/orders-96.png': await png(iconColors.ordersPng, 96),
    '/site/icons/orders.svg': {
      type: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><rect width="24" height="24" fill="${iconColors.ordersSvg}"/></svg>`,
    },
    '/site/icons/basket.jpg': {
      type: 'image/jpeg',
      body: await solid(iconColors.basketJpeg, 256).jpeg().toBuffer(),
    },
    '/site/icons/deals.png': await png(iconColors.dealsPng, 192),

    // A plain site, as most are: a long name and a short one, no colours, "any" icons only, the
    // manifest in a folder of its own served as plain JSON, and a start page that redirects.
    '/tickets/': {
      type: 'text/html',
      body: page('<link rel="manifest" href="static/manifest.json">'),
    },
    '/tickets/start': { status: 302, location: '/tickets/' },
    '/tickets/static/manifest.json': {
      type: 'application/json',
      body: JSON.stringify({
        name: 'Quay Street Tickets and Travel Passes',
        short_name: 'Quay Tickets',
        start_url: '../start?utm_source=homescreen',
        display: 'standalone',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
        shortcuts: [
          { name: 'My tickets', url: '../mine', icons: [{ src: 'mine-96.png', sizes: '96x96' }] },
          // Its icon is not there.
          {
            name: 'Timetable',
            url: '../timetable',
            icons: [{ src: 'timetable.png', sizes: '192x192' }],
          },
        ],
      }),
    },
    '/tickets/static/icon-192.png': {
      type: 'image/png',
      body: await sharp(Buffer.from(plainIconSvg(192)))
        .png()
        .toBuffer(),
    },
    '/tickets/static/icon-512.png': {
      type: 'image/png',
      body: await sharp(Buffer.from(plainIconSvg(512)))
        .png()
        .toBuffer(),
    },
    '/tickets/static/mine-96.png': await png(iconColors.ticketsPng, 96),

    '/minimal/': { type: 'text/html', body: page('<link rel="manifest" href="manifest.json">') },
    // A share target of files by GET, which the build refuses.
    '/minimal/manifest.json': json({
      short_name: 'Mini',
      share_target: { action: '/share', params: { files: [{ name: 'f', accept: 'image/*' }] } },
    }),

    // A brand colour too light for white on it, and no icon.
    '/white/manifest.json': json({ name: 'White', start_url: '/login', theme_color: 'white' }),

    '/small/manifest.json': json({
      name: 'Small',
      background_color: '#0b6e4f',
      icons: [{ src: 'icon.png', sizes: '192x192' }],
      share_target: { action: 'https://share.example/in', params: { url: 'u' } },
    }),
    '/small/icon.png': await png(iconColors.anyPng, 192),

    // An "any" icon that is round, on transparency.
    '/round/manifest.json': json({
      name: 'Round',
      start_url: '/login',
      background_color: '#0B6E4F',
      icons: [{ src: 'icon.png', sizes: '512x512' }],
    }),
    '/round/bare.json': json({ name: 'Round', start_url: '/login', icons: [{ src: 'icon.png' }] }),
    '/round/icon.png': {
      type: 'image/png',
      body: await sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><circle cx="256" cy="256" r="256" fill="${iconColors.roundPng}"/></svg>`,
        ),
      )
        .png()
        .toBuffer(),
    },

    // A maskable icon that does not fill its square (a round one), beside an "any" one.
    '/see-through/manifest.json': json({
      name: 'See-through',
      start_url: '/login',
      background_color: '#0B6E4F',
      icons: [
        { src: 'maskable.png', sizes: '512x512', purpose: 'maskable' },
        { src: 'any.png', sizes: '512x512' },
      ],
    }),
    '/see-through/maskable.png': {
      type: 'image/png',
      body: await sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><circle cx="256" cy="256" r="256" fill="${iconColors.maskableSafeZone}"/></svg>`,
        ),
      )
        .png()
        .toBuffer(),
    },
    '/see-through/any.png': await png(iconColors.anyPng, 512),

    '/broken/': { type: 'text/html', body: page('<link rel="manifest" href="manifest.json">') },
    '/broken/manifest.json': { type: 'application/json', body: '{ "name": "Broken", }' },

    '/bad-icon/manifest.json': json({
      name: 'Bad icon',
      icons: [{ src: 'icon.png', sizes: '512x512', type: 'image/png' }],
    }),
    '/bad-icon/icon.png': { type: 'image/png', body: page('') },

    '/plain/': { type: 'text/html', body: page('<link rel="icon" href="/favicon.ico">') },

    // Start pages that the app cannot open on.
    '/lost-start/manifest.json': json({ name: 'Lost', start_url: '/nowhere' }),
    '/moved-start/manifest.json': json({ name: 'Moved', start_url: '/moved' }),
    '/moved': { status: 301, location: '/gone' },
    '/away-start/manifest.json': json({ name: 'Away', start_url: '/away' }),
    '/away': { status: 302, location: 'https://sign-in.example/?back=shop' },
    '/loop-start/manifest.json': json({ name: 'Loop', start_url: '/loop' }),
    '/loop': { status: 302, location: '/loop' },
    '/astray-start/manifest.json': json({ name: 'Astray', start_url: '/astray' }),
    '/astray': { status: 302, location: 'https://[' },
  };
}

export interface FixtureSite {
  origin: string;
  /** The certificate that the site is served with, to trust through NODE_EXTRA_CA_CERTS. */
  certificateFile: string;
  close: () => Promise<void>;
}

/** Starts the site, with a certificate made for the run. */
export async function startFixtureSite(): Promise<FixtureSite> {
  const certificate = makeTestCertificate('127.0.0.1');
  let served: Record<string, Route> = {};
  const server: Server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (request, response) => {
      const route = served[new URL(request.url ?? '/', 'https://127.0.0.1').pathname];
      if (!route) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      } else if ('location' in route) {
        response.writeHead(route.status, { location: route.location }).end();
      } else {
        response.writeHead(200, { 'content-type': route.type }).end(route.body);
      }
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  served = await routes(origin);
  return {
    origin,
    certificateFile: certificate.certificateFile,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      certificate.remove();
    },
  };
}
