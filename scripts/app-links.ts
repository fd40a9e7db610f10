// Prints the /.well-known/assetlinks.json that each App Link host must serve, for the app's
// ANDROID_PACKAGE and the signing certificates' SHA-256 fingerprints: the arguments, or else
// APP_SIGNING_SHA256 (appSigningSha256 in site.json). Run with
// `npm run --silent app-links -- <fingerprint> ... > assetlinks.json`: without --silent, npm
// prints its own lines first. Only the statement goes to standard output; what the site owner
// must do with it (and, with WEB_PASSKEYS on, the origins their WebAuthn server must accept)
// goes to standard error.
import { readBuildSettings } from '../settings';
import { readList } from '../settings/sources';
import { apkKeyHashOrigin, assetLinksStatement, readFingerprints } from './assetLinks';
import { runScript } from './runScript';
import { teamSettings } from './teamEnvironment';

runScript(() => {
  const sources = teamSettings();
  const { androidPackage, appLinkHosts, webPasskeys } = readBuildSettings(sources);
  const given = process.argv.slice(2);
  const fingerprints = readFingerprints(
    given.length > 0 ? { arguments: given } : { setting: readList(sources, 'APP_SIGNING_SHA256') },
  );
  process.stdout.write(
    assetLinksStatement(androidPackage, fingerprints, { passkeys: webPasskeys }),
  );
  const hosts =
    appLinkHosts.length > 0 ? appLinkHosts.join(', ') : 'the APP_LINK_HOSTS (none set yet)';
  console.error(`Serve this at https://<host>/.well-known/assetlinks.json on ${hosts}.`);
  if (webPasskeys) {
    console.error(
      "Passkeys: serve it on your WebAuthn relying party ID's host too, and have your WebAuthn server accept these origins besides your site's:",
    );
    for (const fingerprint of fingerprints) {
      console.error(`  ${apkKeyHashOrigin(fingerprint)}  (${fingerprint})`);
    }
  }
});
