import { trimText } from '../../extraction/text';

const EQUALS = '='.repeat(40);
const HYPHENS = '-'.repeat(40);

/** What a report is made of, as the dialog holds it at the moment of building. */
export interface ReportContents {
  recipient: string;
  category: string;
  errorCrashId: string;
  deviceModel: string;
  androidVersion: string;
  appVersion: string;
  /** Local date and time text. */
  timestamp: string;
  /** The field's text as typed; trimmed here. */
  userEmail: string;
  /** The field's text as typed; trimmed here. */
  description: string;
  errorLog: string | undefined;
}

/** The plain-text report: one line per item, each ended by a line feed. */
export function formatReportText(report: ReportContents): string {
  const lines = [
    EQUALS,
    '🐞 KIVORO BETA FEEDBACK REPORT',
    EQUALS,
    `🎯 Recipient: ${report.recipient}`,
    `📌 Category: ${report.category}`,
    `🆔 Error/Crash ID: ${report.errorCrashId}`,
    `📱 Device Model: ${report.deviceModel}`,
    `🤖 Android OS: ${report.androidVersion}`,
    `📦 App Version: ${report.appVersion}`,
    `📅 Timestamp: ${report.timestamp}`,
  ];
  const email = trimText(report.userEmail);
  if (email !== '') lines.push(`📧 User Email: ${email}`);
  lines.push(HYPHENS, '📝 DESCRIPTION:', trimText(report.description));
  if (report.errorLog) lines.push(HYPHENS, '⚡ ATTACHED CRASH / ERROR LOG:', report.errorLog);
  lines.push(EQUALS);
  return lines.map((line) => `${line}\n`).join('');
}

export function feedbackSubject(category: string, errorCrashId: string): string {
  return `Kivoro Beta Report: ${category} [${errorCrashId}]`;
}

/**
 * URI-component encoding of the UTF-8 bytes. A lone surrogate has no UTF-8 form (and makes
 * encodeURIComponent throw); it travels as U+FFFD, as any UTF-8 encoder would write it.
 */
export function encodeUriComponentLenient(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

export function feedbackEmailLink(recipient: string, subject: string, report: string): string {
  return (
    `mailto:${recipient}?subject=${encodeUriComponentLenient(subject)}` +
    `&body=${encodeUriComponentLenient(report)}`
  );
}
