import { originOf } from '../siteOrigins';
import type { PageOpener, WebViewController } from '../webViewControl';
import type { ShareForm, ShareLoad } from './sharePlan';

/** Shares from other apps, in a build with a share target. */
export interface ShareIntake {
  /** The link by which expo-sharing hands a share over, as the launch link or a later one. */
  link: string;
  /** Takes the share that came with the link, once: what to load, or undefined (none, refused). */
  take: () => Promise<ShareLoad | undefined>;
  /**
   * Hands a share's form to the page that `controller` shows, at `pageUrl`, to build and submit:
   * a page of the form's action's origin, or the share is dropped.
   */
  deliverForm: (
    controller: WebViewController,
    form: ShareForm,
    pageUrl: string | undefined,
  ) => void;
}

/**
 * A share from another app, from its link to the site: the share is read, then loaded as a GET
 * or a POST of the action, or, for a form the web view cannot post, handed to a page of the
 * action's origin, which builds and submits it. A later share replaces one still being read or
 * waiting for its page.
 */
export class ShareDelivery {
  /** A share's form that waits for a finished page of its action's origin. */
  private pendingForm: ShareForm | undefined = undefined;
  /** Shares taken so far; only the latest one's reading is delivered. */
  private takes = 0;

  constructor(
    private readonly intake: ShareIntake,
    private readonly home: PageOpener,
    private readonly loginPageUrl: string,
    private readonly reportError: (error: unknown) => void,
  ) {}

  isShareLink(url: string | null): boolean {
    return url === this.intake.link;
  }

  /** Reads the share that came with the share link, and delivers it. */
  take(): void {
    const take = ++this.takes;
    this.pendingForm = undefined;
    Promise.resolve()
      .then(() => this.intake.take())
      .catch((error: unknown) => {
        this.reportError(error);
        return undefined;
      })
      .then((load) => {
        if (take === this.takes) this.deliver(load);
      });
  }

  /** A page finished on the live web view: a form that waits goes to it, the first after its load. */
  handlePageFinished(controller: WebViewController, url: string | undefined): void {
    const form = this.pendingForm;
    if (!form) return;
    this.pendingForm = undefined;
    this.intake.deliverForm(controller, form, url);
  }

  private deliver(load: ShareLoad | undefined): void {
    if (load?.kind === 'get') {
      this.home.open({ uri: load.url });
    } else if (load?.kind === 'post') {
      // A POST to the page on screen, or for a web view yet to be made, goes as a form.
      const source = { uri: load.url, method: 'POST', body: load.body } as const;
      if (!this.home.open(source)) this.deliverForm(load.form);
    } else if (load) {
      this.deliverForm(load.form);
    } else {
      this.home.open(undefined);
    }
  }

  private deliverForm(form: ShareForm): void {
    const page = this.home.pageOnScreen();
    if (page && originOf(page.url) === originOf(form.action)) {
      this.intake.deliverForm(page.controller, form, page.url);
      return;
    }
    this.pendingForm = form;
    this.home.open({ uri: this.formPage(form) });
  }

  /** A page of the form's action's origin, where it is built: the login page, or the root. */
  private formPage({ action }: ShareForm): string {
    const origin = originOf(action);
    return originOf(this.loginPageUrl) === origin ? this.loginPageUrl : `${origin}/`;
  }
}
