// Writes src/pageScript.generated.json, the script built from src/pageSide/ (the page's side),
// and src/shares/shareReceiver.generated.json, the receiver of a share's form, apart so that a
// build without a share target leaves it out; a test fails while they are not the build of the
// modules.
import { writeFileSync } from 'node:fs';

import {
  buildPageScript,
  generatedPageScript,
  generatedShareReceiver,
  shareReceiverEntry,
} from './pageScriptBuild';
import { runScript } from './runScript';

runScript(() => {
  writeFileSync(generatedPageScript, `${JSON.stringify({ script: buildPageScript() })}\n`);
  const receiver = { script: buildPageScript(shareReceiverEntry) };
  writeFileSync(generatedShareReceiver, `${JSON.stringify(receiver)}\n`);
});
