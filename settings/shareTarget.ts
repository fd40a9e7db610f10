import type { ShareTarget, ShareTargetFiles, ShareTargetParams } from '../src/shareTarget';
import { refuse as refuseSetting, type Setting } from './refusal';

// The web app manifest's share target (https://w3c.github.io/web-share-target/level-2/): its
// members, the values that method and enctype take (ASCII case-insensitive there) and the form
// fields a share fills.
const shareTargetMembers = ['action', 'method', 'enctype', 'params'];
const shareMethods: ShareTarget['method'][] = ['GET', 'POST'];
const shareEnctypes: ShareTarget['enctype'][] = [
  'application/x-www-form-urlencoded',
  'multipart/form-data',
];
const shareTextFields = ['title', 'text', 'url'] as const;
const shareParams = [...shareTextFields, 'files'];
// Bounds that no real site reaches: a URL that every browser and server takes, a form field's
// name, and the types of the share sheet's filters.
const shareActionLimit = 2000;
const shareFieldNameLimit = 100;
const maxShareFileFields = 8;
const maxAcceptedTypes = 32;
// A MIME type as RFC 6838 section 4.2 names one, "type/subtype" or "type/*", in lower case
// (Android matches an intent's type against its filters case-sensitively), or "*/*" for any file.
export const mimeTypePattern =
  /^(\*\/\*|[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/([a-z0-9][a-z0-9!#$&^_.+-]{0,126}|\*))$/;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What keeps `name` from being a form field's name, or undefined. */
function fieldNameProblem(name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '') return 'is not a text';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'holds a control character';
  if (name.length > shareFieldNameLimit) {
    return `is ${name.length} characters long, more than ${shareFieldNameLimit}`;
  }
  return undefined;
}

/** What keeps `accept` from being the MIME types of a files field, or undefined. */
function acceptProblem(accept: unknown): string | undefined {
  if (!Array.isArray(accept) || accept.length === 0) return 'is not a list of MIME types';
  if (accept.length > maxAcceptedTypes) {
    return `has ${accept.length} types, more than ${maxAcceptedTypes}`;
  }
  for (const [index, type] of accept.entries()) {
    if (typeof type === 'string' && /^\.[^/]+$/.test(type)) {
      return `holds the file extension ${JSON.stringify(type)}, and Android's share sheet matches MIME types (npm run init converts a manifest's extensions to them)`;
    }
    if (typeof type !== 'string' || !mimeTypePattern.test(type)) {
      return `holds ${JSON.stringify(type)}, which is no lower-case "type/subtype", "type/*" or "*/*" MIME type`;
    }
    if (accept.indexOf(type) !== index) return `holds ${JSON.stringify(type)} twice`;
  }
  return undefined;
}

function readShareFiles(value: unknown, refuse: (reason: string) => Error): ShareTargetFiles[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw refuse('"files" in "params" is not a list of {"name": …, "accept": […]} objects');
  }
  if (value.length > maxShareFileFields) {
    throw refuse(`"files" has ${value.length} fields, more than ${maxShareFileFields}`);
  }
  return value.map((entry: unknown, index) => {
    const which = `files field ${index + 1}`;
    if (!isPlainObject(entry) || Object.keys(entry).sort().join() !== 'accept,name') {
      throw refuse(`${which} is not an object of a "name" and an "accept"`);
    }
    const nameProblem = fieldNameProblem(entry.name);
    if (nameProblem) throw refuse(`the name of ${which} ${nameProblem}`);
    const typesProblem = acceptProblem(entry.accept);
    if (typesProblem) throw refuse(`the accept of ${which} ${typesProblem}`);
    return { name: entry.name as string, accept: entry.accept as string[] };
  });
}

/** SHARE_TARGET's share target, its action resolved against the login page. */
export function checkShareTarget(
  setting: Setting<unknown>,
  loginPageUrl: string,
  origins: string[],
): ShareTarget {
  const refuse = (reason: string) => refuseSetting(setting, reason);
  const parsed = setting.value;
  if (!isPlainObject(parsed)) throw refuse('it is not a JSON object');
  const unknownMember = Object.keys(parsed).find((key) => !shareTargetMembers.includes(key));
  if (unknownMember !== undefined) {
    throw refuse(`${JSON.stringify(unknownMember)} is none of ${shareTargetMembers.join(', ')}`);
  }

  const { action, method = 'GET', enctype = 'application/x-www-form-urlencoded', params } = parsed;
  if (typeof action !== 'string' || action === '') throw refuse('it has no "action" text');
  if (action.length > shareActionLimit) {
    throw refuse(`its action is ${action.length} characters long, more than ${shareActionLimit}`);
  }
  let actionUrl: URL;
  try {
    actionUrl = new URL(action, loginPageUrl);
  } catch {
    throw refuse(`its action ${JSON.stringify(action)} is no URL`);
  }
  if (actionUrl.protocol !== 'https:') throw refuse(`its action ${actionUrl.href} is not https`);
  if (actionUrl.username !== '' || actionUrl.password !== '') {
    throw refuse('its action holds a user name or password');
  }
  if (!origins.includes(actionUrl.origin)) {
    throw refuse(
      `its action ${actionUrl.href} is not on the site's origins, ${origins.join(', ')}`,
    );
  }

  const shareMethod = typeof method === 'string' ? method.toUpperCase() : method;
  if (!shareMethods.includes(shareMethod as ShareTarget['method'])) {
    throw refuse(`its method ${JSON.stringify(method)} is neither GET nor POST`);
  }
  const shareEnctype = typeof enctype === 'string' ? enctype.toLowerCase() : enctype;
  if (!shareEnctypes.includes(shareEnctype as ShareTarget['enctype'])) {
    throw refuse(`its enctype ${JSON.stringify(enctype)} is none of ${shareEnctypes.join(', ')}`);
  }
  if (shareMethod === 'GET' && shareEnctype !== 'application/x-www-form-urlencoded') {
    throw refuse('a GET share is sent in the address, as application/x-www-form-urlencoded only');
  }

  if (!isPlainObject(params)) throw refuse('it has no "params" object');
  const unknownParam = Object.keys(params).find((key) => !shareParams.includes(key));
  if (unknownParam !== undefined) {
    throw refuse(
      `${JSON.stringify(unknownParam)} in "params" is none of ${shareParams.join(', ')}`,
    );
  }
  const fields: ShareTargetParams = {};
  for (const part of shareTextFields) {
    if (params[part] === undefined) continue;
    const problem = fieldNameProblem(params[part]);
    if (problem) throw refuse(`the field name for ${part} ${problem}`);
    fields[part] = params[part] as string;
  }
  if (params.files !== undefined) {
    // The Web Share Target's rule: files go only in a multipart POST.
    if (shareMethod !== 'POST' || shareEnctype !== 'multipart/form-data') {
      throw refuse('it takes files, which are sent only by POST as multipart/form-data');
    }
    fields.files = readShareFiles(params.files, refuse);
  }
  const names = [
    ...shareTextFields.flatMap((part) => fields[part] ?? []),
    ...(fields.files ?? []).map((files) => files.name),
  ];
  if (names.length === 0) throw refuse('its params name no field for title, text, url or files');
  // Android's shares have a subject and a text, where apps put an address: no url of their own.
  if (!fields.title && !fields.text && !fields.files) {
    throw refuse(
      'its params name only url, which no share from Android fills (apps send an address in the text): name a field for text',
    );
  }
  const twice = names.find((name, index) => names.indexOf(name) !== index);
  if (twice !== undefined) throw refuse(`the field name ${JSON.stringify(twice)} is there twice`);

  return {
    action: actionUrl.href,
    method: shareMethod as ShareTarget['method'],
    enctype: shareEnctype as ShareTarget['enctype'],
    params: fields,
  };
}
