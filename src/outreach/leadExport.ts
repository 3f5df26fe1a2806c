import type { Lead } from '../leads/lead';
import type { Screen } from '../platform/screen';
import { errorText } from '../platform/errorText';

/** What the CSV export reads. */
export interface ExportPage extends Screen {
  readonly _leads: readonly Lead[];
}

export const CSV_HEADER = 'company,phone,email,city,address,pincode,latitude,longitude,createdAt';
export const NO_LEADS_NOTICE = 'No leads saved yet. Capture a real lead first.';
export const EXPORT_DONE_NOTICE = 'Lead queue copied as CSV. Paste it into Excel or Sheets.';
export const SAVE_FILE_ACTION = 'Save file';
export const SAVE_FILE_FAILED_NOTICE = 'Unable to save the file.';

const CSV_FIELDS = [
  'company',
  'phone',
  'email',
  'city',
  'address',
  'pincode',
  'latitude',
  'longitude',
  'createdAt',
] as const satisfies readonly (keyof Lead)[];

function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * The lead list as CSV: the header unquoted, then a line per lead in list order with every field
 * quoted and its quotes doubled; commas and line breaks stay inside the quotes. Lines are joined
 * by line feeds, with none after the last.
 */
export function leadsToCsv(leads: readonly Lead[]): string {
  const lines = [CSV_HEADER];
  for (const lead of leads) lines.push(CSV_FIELDS.map((key) => quoted(lead[key])).join(','));
  return lines.join('\n');
}

/** "kivoro-leads-2026-12-20.csv", by the phone's local date. */
export function csvFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `kivoro-leads-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}

/** The file form of the export: UTF-8 with a byte-order mark, so spreadsheets read Tamil right. */
export function csvFile(csv: string, now: Date): { name: string; type: string; data: Blob } {
  return {
    name: csvFileName(now),
    type: 'text/csv',
    data: new Blob(['\uFEFF', csv], { type: 'text/csv;charset=utf-8' }),
  };
}

/** Copies every lead, sent or not, to the clipboard as CSV; the notice offers the same as a file. */
export async function exportLeadQueue(state: ExportPage): Promise<void> {
  if (state._leads.length === 0) {
    state.toolkit.showNotice(NO_LEADS_NOTICE);
    return;
  }
  const csv = leadsToCsv(state._leads);
  // A clipboard failure is left to the app's error hooks: nothing was copied, nothing is claimed.
  await state.platform.launcher.copyToClipboard(csv);
  if (!state.mounted) return;
  state.toolkit.showNotice(EXPORT_DONE_NOTICE, {
    action: { label: SAVE_FILE_ACTION, run: () => void saveCsvFile(state, csv) },
  });
}

async function saveCsvFile(state: ExportPage, csv: string): Promise<void> {
  try {
    await state.platform.fileSaver.save(csvFile(csv, new Date()));
  } catch (error) {
    state.platform.debugLog.log(`Failed to save the lead file: ${errorText(error)}`);
    if (state.mounted) state.toolkit.showNotice(SAVE_FILE_FAILED_NOTICE);
  }
}
