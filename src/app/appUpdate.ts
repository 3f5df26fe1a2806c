import { ChangeNotifier } from '../platform/changeNotifier';

export const UPDATE_AVAILABLE_TEXT = 'Update available';

export interface AppUpdateHooks {
  /** True while a scan or a save is running: the reload waits for it. */
  isBusy(): boolean;
  /** Keeps whatever the form holds, to be put back after the reload. */
  keepDraft(): void;
  /** Lets the waiting version take over and reloads into it. */
  activate(): void;
  delay(ms: number): Promise<void>;
}

const BUSY_POLL_MS = 250;

/**
 * A new version of the app, once it has arrived, waits for the user: the page shows a small
 * prompt and reloads only after it is accepted, never under a running scan or save, and with
 * the form's texts kept across the reload.
 */
export class AppUpdate extends ChangeNotifier {
  available = false;
  applying = false;
  private activate: (() => void) | undefined;

  constructor(private readonly hooks: Omit<AppUpdateHooks, 'activate'>) {
    super();
  }

  /** A new version is ready; `activate` switches to it. */
  offer(activate: () => void): void {
    this.activate = activate;
    this.update(() => {
      this.available = true;
    });
  }

  async accept(): Promise<void> {
    const activate = this.activate;
    if (!activate || this.applying) return;
    this.update(() => {
      this.applying = true;
    });
    while (this.hooks.isBusy()) await this.hooks.delay(BUSY_POLL_MS);
    this.hooks.keepDraft();
    activate();
  }

  dismiss(): void {
    this.update(() => {
      this.available = false;
    });
  }
}
