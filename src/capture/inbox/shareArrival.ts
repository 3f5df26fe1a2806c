/**
 * "Share to Kivoro": the phone posts the shared photos to the manifest's share target as
 * multipart/form-data. The service worker stores them (receiveBoardFiles) and answers with a
 * redirect to the page, whose address says what became of the share; the page tells the user.
 */
import type { PickedFile } from '../../platform/types';
import { refusedNotice, type ArrivalOutcome, type RefusedFile } from './arrival';

/** The share target's address, under the app's scope. */
export const SHARE_TARGET_PATH = 'share-target';
/** The form field the manifest names for the shared files. */
export const SHARE_FILES_FIELD = 'photos';

const ADDED = 'shared';
const REPEATED = 'repeated';
const REFUSED = 'refused';

function isFile(value: FormDataEntryValue): value is File {
  return typeof value !== 'string';
}

/**
 * The shared files of a share target's form, in the order the phone gave them. A form posted with
 * no file still carries an empty part without a name: that is no file.
 */
export function sharedFiles(form: FormData): PickedFile[] {
  return form
    .getAll(SHARE_FILES_FIELD)
    .filter(isFile)
    .filter((file) => file.name !== '' || file.size > 0);
}

/** The page's address after a share, carrying what became of it. */
export function shareRedirectUrl(scope: string, outcome: ArrivalOutcome): string {
  const url = new URL(scope);
  url.searchParams.set(ADDED, String(outcome.added.length));
  if (outcome.repeated > 0) url.searchParams.set(REPEATED, String(outcome.repeated));
  if (outcome.refused.length > 0) {
    // The first few by name; the count of all.
    const shown = outcome.refused.slice(0, 3);
    url.searchParams.set(REFUSED, JSON.stringify({ count: outcome.refused.length, files: shown }));
  }
  return url.href;
}

export interface ShareReport {
  added: number;
  repeated: number;
  refused: RefusedFile[];
  refusedCount: number;
}

/** What an address says about a share that just arrived; undefined when it is no share's. */
export function readShareReport(search: string): ShareReport | undefined {
  const params = new URLSearchParams(search);
  const added = params.get(ADDED);
  if (added === null) return undefined;
  const report: ShareReport = {
    added: Number(added) || 0,
    repeated: Number(params.get(REPEATED)) || 0,
    refused: [],
    refusedCount: 0,
  };
  try {
    const refused = JSON.parse(params.get(REFUSED) ?? 'null') as {
      count?: unknown;
      files?: unknown;
    } | null;
    if (refused && Array.isArray(refused.files)) {
      report.refused = refused.files.filter(
        (f): f is RefusedFile =>
          typeof f === 'object' &&
          f !== null &&
          typeof (f as RefusedFile).name === 'string' &&
          typeof (f as RefusedFile).reason === 'string',
      );
      report.refusedCount = Math.max(Number(refused.count) || 0, report.refused.length);
    }
  } catch {
    // A damaged address says nothing about refusals.
  }
  return report;
}

/** The address without the share's report, as the page keeps it once the report was shown. */
export function withoutShareReport(href: string): string {
  const url = new URL(href);
  for (const key of [ADDED, REPEATED, REFUSED]) url.searchParams.delete(key);
  return url.href;
}

export const EMPTY_SHARE_NOTICE = 'Nothing was added: the share held no photo.';

function boards(n: number): string {
  return n === 1 ? '1 board' : `${n} boards`;
}

/** The notice for a share that arrived. */
export function shareNotice(report: ShareReport): string {
  const refused =
    report.refusedCount > report.refused.length
      ? refusedNotice([
          ...report.refused,
          ...Array.from({ length: report.refusedCount - report.refused.length }, () => ({
            name: '…',
            reason: report.refused[0]?.reason ?? 'cannot be read',
          })),
        ])
      : refusedNotice(report.refused);
  if (report.added === 0 && report.repeated === 0 && report.refusedCount === 0) {
    return EMPTY_SHARE_NOTICE;
  }
  const parts: string[] = [];
  if (report.added > 0) parts.push(`${boards(report.added)} added to Boards to review.`);
  if (report.added === 0 && report.repeated > 0)
    parts.push('These photos are already in Boards to review.');
  if (refused !== '') parts.push(refused);
  return parts.join(' ');
}
