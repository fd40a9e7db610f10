import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SiteFileStore } from './pageRequests/files';

let folders = 0;
let leftoversRemoved = false;

/**
 * The page's files in the app's cache, each in a folder of its own so that two of one name
 * never meet, offered through the system's share sheet, which lists the apps that take them and
 * "save to" targets such as Files and Drive. The sheet's own title is the system's: the app has
 * no text of its own. Each piece is decoded and appended natively (expo-file-system's
 * `write` with `append`), so no file is ever whole in JavaScript.
 */
export const siteFileStore: SiteFileStore = {
  create(name) {
    const root = new Directory(Paths.cache, 'site-files');
    // What an earlier run of the app left, had its process ended mid-file.
    if (!leftoversRemoved && root.exists) root.delete();
    leftoversRemoved = true;
    folders += 1;
    const folder = new Directory(root, String(folders));
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, name);
    file.create({ overwrite: true });
    return {
      uri: file.uri,
      append: (base64: string) => file.write(base64, { encoding: 'base64', append: true }),
      discard: () => {
        if (folder.exists) folder.delete();
      },
    };
  },
  async offer(file, mimeType) {
    await Sharing.shareAsync(file.uri, { mimeType });
  },
};
