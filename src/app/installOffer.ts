import { PREF_INSTALL_NOT_NOW_AT } from '../leads/prefKeys';
import { ChangeNotifier } from '../platform/changeNotifier';
import type { PreferencesService, PreferencesStore } from '../platform/types';

/** Chromium's install offer; not in the DOM typings. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** How long "Not now" keeps the install banner away. */
export const NOT_NOW_MS = 14 * 24 * 60 * 60 * 1000;

/**
 * The browser's offer to install the app, kept for the app's own Install button: Android's
 * Chrome fires it while the app is not installed, and its own menu entry is easy to miss.
 * "Not now" is kept in the preferences store for 14 days, so the banner does not return at every
 * start; until the store has been read the banner stays hidden rather than flash up.
 */
export class InstallOffer extends ChangeNotifier {
  private event: BeforeInstallPromptEvent | undefined;
  private notNowAt: number | undefined;
  private known: boolean;
  private opened: Promise<PreferencesStore> | undefined;

  constructor(
    private readonly preferences?: Pick<PreferencesService, 'open'>,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.known = preferences === undefined;
  }

  get dismissed(): boolean {
    const at = this.notNowAt;
    return at !== undefined && this.now() - at < NOT_NOW_MS;
  }

  get available(): boolean {
    return this.event !== undefined && this.known && !this.dismissed;
  }

  listen(target: Window = window): void {
    target.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.update(() => {
        this.event = event as BeforeInstallPromptEvent;
      });
    });
    target.addEventListener('appinstalled', () => this.update(() => (this.event = undefined)));
    void this.load();
  }

  /** Reads when "Not now" was pressed; a store that cannot be read counts as never. */
  private async load(): Promise<void> {
    if (!this.preferences) return;
    try {
      this.opened = this.preferences.open();
      const stored = Number((await this.opened).getString(PREF_INSTALL_NOT_NOW_AT));
      if (Number.isFinite(stored) && stored > 0) this.notNowAt ??= stored;
    } catch {
      // Without the store the banner is shown; "Not now" then holds for this session.
    }
    this.update(() => (this.known = true));
  }

  async install(): Promise<void> {
    const event = this.event;
    if (!event) return;
    // An offer can be shown once; the browser makes a new one if the user declines.
    this.update(() => (this.event = undefined));
    await event.prompt();
    await event.userChoice;
  }

  /** "Not now": hidden at once, and for the next 14 days. */
  dismiss(): void {
    const at = this.now();
    this.update(() => (this.notNowAt = at));
    void this.opened
      ?.then((store) => store.setString(PREF_INSTALL_NOT_NOW_AT, String(at)))
      .catch(() => undefined);
  }
}
