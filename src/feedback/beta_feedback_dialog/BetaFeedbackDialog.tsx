import { lazy } from 'react';

/** What `show` needs of the screen it opens the dialog over. */
export interface FeedbackDialogScreen {
  openFeedbackDialog(errorLog: string | undefined): Promise<void>;
}

/**
 * The beta feedback dialog, a modal sheet over the lower part of the page. `show` opens it with
 * the error log of that moment and completes when it closes. The sheet's code is loaded when it
 * is first opened (the service worker keeps it for offline use), so the page that offers it
 * carries only this.
 */
export const BetaFeedbackDialog = Object.assign(
  lazy(() =>
    import('./BetaFeedbackDialogView').then((m) => ({ default: m.BetaFeedbackDialogView })),
  ),
  {
    show(screen: FeedbackDialogScreen, options: { errorLog?: string } = {}): Promise<void> {
      return screen.openFeedbackDialog(options.errorLog);
    },
  },
);
