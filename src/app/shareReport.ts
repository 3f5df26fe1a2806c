import { readShareReport, shareNotice, withoutShareReport } from '../capture/inbox/shareArrival';
import type { Toolkit } from '../platform/toolkit';

/**
 * After "Share to Kivoro" the service worker sends the page here with what became of the share
 * in the address: the user is told once, and the address loses it, so a reload tells nothing.
 */
export function reportArrivedShare(toolkit: Toolkit): void {
  const report = readShareReport(window.location.search);
  if (!report) return;
  window.history.replaceState(window.history.state, '', withoutShareReport(window.location.href));
  toolkit.showNotice(shareNotice(report));
}
