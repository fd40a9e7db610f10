import { File } from 'expo-file-system';
import { readAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { ShareFormDependencies } from './shareFeed';
import {
  type IncomingShare,
  planShare,
  type SharedFile,
  type ShareLoad,
  streamRefusal,
} from './sharePlan';
import { androidPackage } from '../buildSettings';
import type { ShareTarget } from '../shareTarget';

/**
 * The share that reached the app, as expo-sharing reads it from the intent
 * (SimpleShareIntentDataParser.kt, ResolvingShareIntentDataParser.kt, with patches/): a SEND of
 * `text/plain` without EXTRA_STREAM gives its EXTRA_TEXT as the one payload, any other SEND or
 * SEND_MULTIPLE the streams of EXTRA_STREAM, which resolving copies into the app's cache;
 * EXTRA_TEXT beside them comes from `getSharedText`, EXTRA_SUBJECT from `getSharedSubject`.
 * Undefined when no share waits, as after `clearSharedPayloads`. Throws for a stream that the
 * app may not read for the sender (`streamRefusal`), before anything is copied.
 */
async function readIncomingShare(rereads = 1): Promise<IncomingShare | undefined> {
  const payloads = Sharing.getSharedPayloads();
  const text = Sharing.getSharedText() ?? undefined;
  if (payloads.length === 0 && text === undefined) return undefined;
  const title = Sharing.getSharedSubject() ?? undefined;
  // A payload that is the text is no stream. A text alone is not resolved: resolving a shared
  // address would fetch it (`resolveUrlContext`), which the site does itself.
  const streams =
    payloads.length === 1 && payloads[0].value === text ? [] : payloads.map(({ value }) => value);
  if (streams.length === 0) return { title, text, files: [] };
  for (const stream of streams) {
    const refusal = streamRefusal(stream, androidPackage);
    if (refusal) throw new Error(`The share was refused: ${refusal}`);
  }
  const resolved = await Sharing.getResolvedSharedPayloadsAsync();
  // Resolving reads the share held then: one that came in between is read in this one's place.
  if (
    resolved.length !== streams.length ||
    resolved.some(({ value }, at) => value !== streams[at])
  ) {
    if (rereads === 0) throw new Error('The share changed each time it was read.');
    return readIncomingShare(rereads - 1);
  }
  const files: SharedFile[] = [];
  for (const payload of resolved) {
    const uri = payload.contentUri;
    const name = payload.originalName ?? 'shared';
    // The copy's own size, what the site receives; none when the copy failed (FileSystemFile.kt).
    const size: number | null | undefined = uri === null ? undefined : new File(uri).size;
    if (uri === null || typeof size !== 'number') {
      throw new Error(`The shared file ${JSON.stringify(name)} could not be copied into the app.`);
    }
    files.push({ uri, name, mimeType: payload.contentMimeType ?? payload.mimeType ?? '', size });
  }
  return { title, text, files };
}

/** Lets go of the share: expo-sharing forgets its intent and deletes its copies of the files. */
const clearIncomingShare = () => Sharing.clearSharedPayloads();

/**
 * Takes the share that came, once: expo-sharing forgets it (and its files) as soon as it is
 * planned, or, for a form with files, once the form has them. A refusal is reported and loads
 * nothing.
 */
export async function takeIncomingShare(
  target: ShareTarget,
  reportError: (error: unknown) => void,
): Promise<ShareLoad | undefined> {
  let share;
  try {
    share = await readIncomingShare();
  } catch (error) {
    clearIncomingShare();
    throw error;
  }
  if (!share) return undefined;
  const plan = planShare(target, share);
  if (plan.kind !== 'form' || plan.form.files.length === 0) clearIncomingShare();
  if (plan.kind !== 'refused') return plan;
  reportError(new Error(plan.reason));
  return undefined;
}

/** The shared files' copies, read a piece at a time and encoded natively. */
export const sharedFileSource: Omit<ShareFormDependencies, 'receiverScript'> = {
  readPiece: (uri, position, length) =>
    readAsStringAsync(uri, { encoding: 'base64', position, length }),
  release: clearIncomingShare,
};
