import { ChangeNotifier } from '../platform/changeNotifier';

/** Chromium's install offer; not in the DOM typings. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * The browser's offer to install the app, kept for the app's own Install button: Android's
 * Chrome fires it while the app is not installed, and its own menu entry is easy to miss.
 */
export class InstallOffer extends ChangeNotifier {
  private event: BeforeInstallPromptEvent | undefined;
  dismissed = false;

  get available(): boolean {
    return this.event !== undefined && !this.dismissed;
  }

  listen(target: Window = window): void {
    target.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.update(() => {
        this.event = event as BeforeInstallPromptEvent;
      });
    });
    target.addEventListener('appinstalled', () => this.update(() => (this.event = undefined)));
  }

  async install(): Promise<void> {
    const event = this.event;
    if (!event) return;
    // An offer can be shown once; the browser makes a new one if the user declines.
    this.update(() => (this.event = undefined));
    await event.prompt();
    await event.userChoice;
  }

  dismiss(): void {
    this.update(() => (this.dismissed = true));
  }
}
