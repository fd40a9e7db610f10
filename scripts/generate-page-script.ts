// Writes src/pageScript.generated.json, the scripts built from src/pageSide/ (the page's side, and
// the receiver of a share's form); a test fails while the file is not the build of the modules.
import { writeFileSync } from 'node:fs';

import { buildPageScript, generatedPageScript, shareReceiverEntry } from './pageScriptBuild';
import { runScript } from './runScript';

runScript(() => {
  const scripts = { script: buildPageScript(), shareReceiver: buildPageScript(shareReceiverEntry) };
  writeFileSync(generatedPageScript, `${JSON.stringify(scripts)}\n`);
});
