/**
 * The site's share target, as its web app manifest's `share_target` names it: where a share
 * from another app goes and under which field names. Checked at build time by
 * settings/shareTarget.ts (SHARE_TARGET), which resolves `action` against the login page into an absolute https URL of
 * the site's origins.
 */
export interface ShareTarget {
  action: string;
  method: 'GET' | 'POST';
  enctype: 'application/x-www-form-urlencoded' | 'multipart/form-data';
  params: ShareTargetParams;
}

/** The form field that each part of a share goes under; a part without one is not sent. */
export interface ShareTargetParams {
  title?: string;
  text?: string;
  url?: string;
  /** Only with `POST` and `multipart/form-data`: the files' fields and the types each takes. */
  files?: ShareTargetFiles[];
}

/**
 * A field of shared files and its MIME types, lower case: `type/subtype`, `type/*`, or the
 * any-type that takes every file (written as in a manifest, star slash star).
 */
export interface ShareTargetFiles {
  name: string;
  accept: string[];
}
