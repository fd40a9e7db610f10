// Runs in the app: the page's `navigator.share` (src/pageSide/share.ts) goes to the system's
// share sheet, one at a time, and every share is answered with the Web Share standard's names.
import type { PageMessageOf, ShareContent } from '../pageMessages';
import type { PageAnswers, PageChannel } from './answers';
import type { SaveQueue } from './files';

export class Shares {
  private showing = false;

  constructor(
    private readonly answers: PageAnswers,
    /** Opens the system's share sheet; settles once it is shown or cannot be. */
    private readonly share: (content: ShareContent) => Promise<void>,
    private readonly files: SaveQueue,
  ) {}

  /** Whether a share's sheet is showing. */
  get sheetShowing(): boolean {
    return this.showing;
  }

  /** A share while another sheet shows is refused; a file's sheet waits for the share's. */
  handle(channel: PageChannel, { title, text, url, ...request }: PageMessageOf<'share'>): void {
    const content = { title, text, url };
    if (Object.values(content).every((value) => value === undefined)) {
      return this.answers.answer(channel, request, 'TypeError');
    }
    if (this.showing || this.files.offering) {
      return this.answers.answer(channel, request, 'InvalidStateError');
    }
    this.showing = true;
    this.answers
      .answerOutcome(channel, request, () => this.share(content), 'shared', 'AbortError')
      .finally(() => {
        this.showing = false;
        this.files.offerNext();
      });
  }
}
