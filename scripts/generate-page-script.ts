// Writes src/pageScript.generated.json, the script built from src/pageSide/; a test fails
// while the file is not the build of the modules as they are.
import { writeFileSync } from 'node:fs';

import { buildPageScript, generatedPageScript } from './pageScriptBuild';
import { runScript } from './runScript';

runScript(() => {
  writeFileSync(generatedPageScript, `${JSON.stringify({ script: buildPageScript() })}\n`);
});
