// Runs in the web engine: the entry of the script that the web view runs in each page's top
// frame (the library runs it with `evaluateJavascript`, which reaches no other frame), built
// into one function by scripts/buildPageScript.ts. It is started with its settings as data.
// On the site's own pages alone (on any other it does nothing) it gives the app's requests:
// files the page makes, shares, copying, printing and, in a build with them, notifications.
//
// The library runs it when the page starts loading, which may be after the page's own
// scripts, and again after the load: the second run finds the first and does nothing.
import type { PageSideSettings } from '../pageMessages';
import { installBridge } from './bridge';
import { installCopying } from './copying';
import { installFiles } from './files';
import { installFirstUse } from './firstUse';
import { installNotifications } from './notifications';
import { installPrinting } from './printing';
import { installShare } from './share';

/** The settings, given by the function that the built script is. */
declare const pageSideSettings: PageSideSettings;

function start({ siteOrigins, notificationPermission }: PageSideSettings): void {
  if (window.__pageBridge) return;
  // self.origin is "null" on a sandboxed page, which then stays as the engine made it.
  if (siteOrigins.indexOf(self.origin) === -1) return;
  installBridge();
  installFirstUse();
  installFiles();
  installPrinting();
  installCopying();
  if (notificationPermission !== undefined) installNotifications(notificationPermission);
  installShare();
}

start(pageSideSettings);
