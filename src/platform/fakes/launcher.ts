/*
 * Plays the hand-over to other apps in memory: successful links, shares and copied texts are kept
 * in arrays for the test to read.
 */
import type { Launcher } from '../types';

type ShareRequest = Parameters<Launcher['share']>[0];

/** A launcher that records every hand-over; each failure can be switched on. */
export class FakeLauncher implements Launcher {
  readonly links: string[] = [];
  readonly shares: ShareRequest[] = [];
  readonly clipboard: string[] = [];
  canLaunch = true;
  launchError: Error | undefined;
  shareError: Error | undefined;

  async launchLink(url: string): Promise<boolean> {
    // Thrown before the push, so a failed launch leaves no entry in `links`; `share` works the
    // same way.
    if (this.launchError) throw this.launchError;
    this.links.push(url);
    return true;
  }
  async canLaunchLink(): Promise<boolean> {
    return this.canLaunch;
  }
  /**
   * Rejects on every call, so callers take their path for an unhandled intent.
   */
  async launchIntent(): Promise<void> {
    throw new Error('No app handles the intent');
  }
  async share(request: ShareRequest): Promise<void> {
    if (this.shareError) throw this.shareError;
    this.shares.push(request);
  }
  async copyToClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
  }
  async showInputMethodPicker(): Promise<void> {}
}
