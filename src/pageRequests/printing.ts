// Runs in the app: a page to print (src/pageSide/printing.ts) goes to the system's print
// dialog, one at a time; the page hears when it is up, or that it could not be.
import type { PageMessageOf } from '../pageMessages';
import type { PageAnswers, PageChannel } from './answers';

export class Printing {
  private printing = false;

  constructor(
    private readonly answers: PageAnswers,
    /**
     * Opens the print dialog for markup, its job named `title`; settles once the dialog is shown
     * or cannot be.
     */
    private readonly print: (html: string, title: string) => Promise<void>,
  ) {}

  handle(channel: PageChannel, { html, title, ...request }: PageMessageOf<'print'>): void {
    if (this.printing) return this.answers.answer(channel, request, 'InvalidStateError');
    this.printing = true;
    this.answers
      .answerOutcome(channel, request, () => this.print(html, title), 'printed', 'AbortError')
      .finally(() => (this.printing = false));
  }
}
