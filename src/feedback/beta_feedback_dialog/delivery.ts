import { errorText } from '../../platform/errorText';
import type { _BetaFeedbackDialogState } from './betaFeedbackDialogState';
import { addToFeedbackHistory } from './history';
import { feedbackEmailLink, feedbackSubject } from './report';

export const SAVED_LOCALLY_NOTICE = 'Feedback saved locally! Thank you for your feedback.';
export const SHARED_NOTICE = 'Feedback report created! Thank you for helping improve Kivoro.';

export function openingEmailNotice(recipient: string): string {
  return `Opening email app for ${recipient}...`;
}

/** The picture goes along only while its file is still there. */
async function attachedFiles(state: _BetaFeedbackDialogState): Promise<string[] | undefined> {
  const path = state._screenshotPath;
  if (path === undefined) return undefined;
  const exists = await state.platform.files.exists(path).catch(() => false);
  return exists ? [path] : undefined;
}

/**
 * "Save Local" (no sharing) and "Share App" (sharing). An error of the share sheet is left to
 * the caller, and the dialog stays open.
 */
export async function submitFeedback(
  state: _BetaFeedbackDialogState,
  share: boolean,
): Promise<void> {
  if (!state._validateForm()) return;
  const report = state._formatReportText();
  await addToFeedbackHistory(state.platform, report);
  if (!state.mounted) return;
  if (share) {
    const subject = feedbackSubject(state._selectedCategory, state._errorCrashId);
    const files = await attachedFiles(state);
    await state.platform.launcher.share(
      files ? { text: report, subject, files } : { text: report, subject },
    );
  }
  if (!state.mounted) return;
  state._close();
  state.host.showFloatingNotice(share ? SHARED_NOTICE : SAVED_LOCALLY_NOTICE);
}

/**
 * "Email Admin": the report in a mailto: link to the recipient. When no e-mail app takes it, the
 * report is shared instead, and the history then holds it twice (the second with its own time).
 */
export async function sendEmailDirect(state: _BetaFeedbackDialogState): Promise<void> {
  if (!state._validateForm()) return;
  const report = state._formatReportText();
  const subject = feedbackSubject(state._selectedCategory, state._errorCrashId);
  const link = feedbackEmailLink(state.recipient, subject, report);
  await addToFeedbackHistory(state.platform, report);
  try {
    if (!(await state.platform.launcher.canLaunchLink(link))) {
      await submitFeedback(state, true);
      return;
    }
    // A browser hands a link over only on a fresh tap, and says when it did not: then no e-mail
    // app opened, and the report goes to the share sheet as when none is installed.
    if (!(await state.platform.launcher.launchLink(link))) {
      state.platform.debugLog.log('Error opening email app: the link was not handed over');
      await submitFeedback(state, true);
      return;
    }
  } catch (error) {
    state.platform.debugLog.log(`Error opening email app: ${errorText(error)}`);
    await submitFeedback(state, true);
    return;
  }
  if (!state.mounted) return;
  state._close();
  state.host.showFloatingNotice(openingEmailNotice(state.recipient));
}
