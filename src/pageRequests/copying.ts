// Runs in the app: text that the page copies (src/pageSide/copying.ts) goes to the system's
// clipboard, and the page hears whether it did.
import type { PageMessageOf } from '../pageMessages';
import type { PageAnswers, PageChannel } from './answers';

export function copyForPage(
  answers: PageAnswers,
  copyText: (text: string) => Promise<void>,
  channel: PageChannel,
  { text, ...request }: PageMessageOf<'copyText'>,
): void {
  answers.answerOutcome(channel, request, () => copyText(text), 'copied', 'NotAllowedError');
}
