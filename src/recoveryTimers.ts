/**
 * Pauses before the retries of a connection error page, the n-th failure in a row waiting the
 * n-th pause and the last one repeating: Chromium's own auto-reload (`net_error_auto_reloader.cc`).
 */
export const retryPauses = [1000, 5000, 30_000, 60_000, 300_000, 600_000, 1_800_000];

/** Least time between two recoveries, so that a renderer that dies at once cannot spin the app. */
export const rendererRecoveryPause = 5000;

// A monotonic clock, which setting the phone's time does not move; React Native's timers run on
// one too (JavaTimerManager counts in System.nanoTime).
const monotonicNow = () => performance.now();

/**
 * What the home screen's recoveries read of it, and do to it: whether the engine's error page
 * for a connection failure is on screen, the site's 502/503/504 page, or no web view for a dead
 * renderer.
 */
export interface Recoverable {
  inPhase(phase: 'waitingForNetwork' | 'serverUnavailable' | 'rendererGone'): boolean;
  /** Loads the error page's address again. */
  reload(): void;
  /** Makes a new web view, on the page the user was on. */
  recover(): void;
}

/**
 * When the home screen tries again: an error page's retries, in the foreground with a usable
 * connection, after `retryPauses`, and a dead renderer's recovery, in the foreground, once the
 * pause since the last one is over.
 */
export class RecoveryTimers {
  private connectionUsable: boolean | undefined = undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Connection failures since the last good page, the one on screen included. */
  private failuresInARow = 0;
  private pagesFinishedSinceFailure = 0;
  private lastRecoveryAt = -Infinity;
  private recoveryTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(
    private foreground: boolean,
    private readonly home: Recoverable,
  ) {}

  /** A page finished: a retry still due is not needed any more. */
  pageFinished(): void {
    this.pagesFinishedSinceFailure += 1;
    this.cancelRetry();
  }

  /** A connection failure's error page came on screen. */
  connectionFailed(): void {
    // The failed load's own finish came just before: more than one means a good page between.
    this.failuresInARow = this.pagesFinishedSinceFailure > 1 ? 1 : this.failuresInARow + 1;
    this.pagesFinishedSinceFailure = 0;
    this.scheduleRetry();
  }

  /** A retry comes at once when the network comes back. */
  connectionChanged(usable: boolean): void {
    const cameBack = usable && this.connectionUsable === false;
    this.connectionUsable = usable;
    if (!usable) this.cancelRetry();
    else if (cameBack) this.retryNow();
    else this.scheduleRetry();
  }

  /** Nothing is tried in the background; what waited is tried at once back in the foreground. */
  foregroundChanged(foreground: boolean): void {
    const cameBack = foreground && !this.foreground;
    this.foreground = foreground;
    if (!foreground) {
      this.cancelRetry();
      return;
    }
    if (!cameBack) return;
    if (this.home.inPhase('waitingForNetwork')) this.retryNow();
    if (this.home.inPhase('serverUnavailable')) this.home.reload();
    if (this.home.inPhase('rendererGone')) this.recoverWhenDue();
  }

  rendererGone(): void {
    this.cancelRetry();
    this.recoverWhenDue();
  }

  cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private canRetry(): boolean {
    return (
      this.home.inPhase('waitingForNetwork') && this.foreground && this.connectionUsable !== false
    );
  }

  private retryNow(): void {
    if (!this.canRetry()) return;
    this.cancelRetry();
    this.home.reload();
  }

  private scheduleRetry(): void {
    if (!this.canRetry() || this.retryTimer !== undefined) return;
    const pause = retryPauses[Math.min(this.failuresInARow, retryPauses.length) - 1];
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retryNow();
    }, pause);
  }

  private recoverWhenDue(): void {
    if (!this.foreground || this.recoveryTimer !== undefined) return;
    const wait = this.lastRecoveryAt + rendererRecoveryPause - monotonicNow();
    if (wait > 0) {
      this.recoveryTimer = setTimeout(() => {
        this.recoveryTimer = undefined;
        if (this.home.inPhase('rendererGone')) this.recoverWhenDue();
      }, wait);
      return;
    }
    this.lastRecoveryAt = monotonicNow();
    this.home.recover();
  }
}
