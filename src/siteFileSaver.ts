import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SiteFile } from './pageMessages';

/**
 * Writes the file into the app's cache and offers it through the system's share sheet, which
 * lists the apps that take it and "save to" targets such as Files and Drive. The sheet's own
 * title is the system's: the app has no text of its own. A file stays until the next one, by
 * when the app that took it has had it.
 */
export async function shareSiteFile(file: SiteFile): Promise<void> {
  const folder = new Directory(Paths.cache, 'site-files');
  if (folder.exists) folder.delete();
  folder.create({ idempotent: true });
  const target = new File(folder, file.name);
  target.write(file.base64, { encoding: 'base64' });
  await Sharing.shareAsync(target.uri, { mimeType: file.mimeType });
}
