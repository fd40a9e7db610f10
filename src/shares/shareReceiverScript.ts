import type { ShareReceiverSettings } from '../pageMessages';
import generated from './shareReceiver.generated.json';

/**
 * The receiver of a share's form (src/shares/shareReceiver.ts), built beside the page's side by
 * `npm run generate:page-script` and injected only while such a share is delivered; its
 * settings reach it as JSON, an argument of the built function, never as code.
 */
export const shareReceiverScript = (settings: ShareReceiverSettings): string =>
  `${generated.script}(${JSON.stringify(settings)});true;`;
