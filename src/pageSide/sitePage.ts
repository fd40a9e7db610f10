// Runs in the web engine: the settings that the built script is called with, and whether the
// page's side sets itself up on this page. Each module of it does so at its top level, which
// the engine compiles with the script's text, rather than in functions of its own, which it
// would parse a second time and compile one by one at every page's start.
import type { PageSideSettings } from '../pageMessages';

/** The settings, given by the function that the built script is. */
declare const pageSideSettings: PageSideSettings;

export const { notificationPermission } = pageSideSettings;

/**
 * Whether this is a page of the site on which the page's side has not run yet: not on another
 * site's page, nor on a sandboxed one (its self.origin is "null"), which stay as the engine
 * made them, nor on the script's second run on a page.
 */
export const onSitePage =
  !window.__pageBridge && pageSideSettings.siteOrigins.indexOf(self.origin) !== -1;
