import type { NotificationPermission, PageSideSettings } from './pageMessages';
import generated from './pageScript.generated.json';

/**
 * The script that the web view runs in each page's top frame: the page's side (src/pageSide/,
 * run by the web engine, not by the app's JavaScript engine), built by
 * `npm run generate:page-script`, called with the site's origins and, in a build with
 * notifications, the permission as it stands as the page starts. They reach it as JSON, an
 * argument of the built function, never as code.
 */
export function pageScript(
  siteOrigins: readonly string[],
  notificationPermission?: NotificationPermission,
): string {
  const settings: PageSideSettings =
    notificationPermission === undefined
      ? { siteOrigins }
      : { siteOrigins, notificationPermission };
  return `${generated.script}(${JSON.stringify(settings)});true;`;
}
