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
export const COPY_FAILED_NOTICE = 'Could not copy the leads: save them as a file instead.';

/** What the app says once a file is on its way to the phone's downloads. */
export function savedFileNotice(name: string): string {
  return `Saved ${name}`;
}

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

/**
 * A text a spreadsheet would not keep as it is: one it would run as a formula (a leading "=",
 * "+", "-" or "@", or a tab or carriage return before one) or read as a number, date or truth
 * value, which loses a phone number's leading zero and "+". Any text made of digits and the
 * signs numbers are written with in some locale is taken for one, and so is a date with its
 * month's name ("Dec 20").
 */
const RUNS_AS_FORMULA = /^[=+\-@\t\r]/;
const MONTH_DATE =
  /^[\s\d.,/-]*\d[\s\d.,/-]*(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?[\s\d.,/-]*$|^(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?[\s\d.,/-]*\d[\s\d.,/-]*$/i;
const READS_AS_VALUE = /^[\s\d.,:;/()%+\-eETZ$€£₹]*\d[\s\d.,:;/()%+\-eETZ$€£₹]*$|^(true|false)$/i;

/**
 * One cell of a file meant for spreadsheets, quoted as in the clipboard text. A text that a
 * spreadsheet would run or turn into a value is led by an apostrophe, the mark that keeps a cell
 * text (the advice given against formula injection through CSV files).
 */
export function spreadsheetCell(text: string): string {
  const marked = RUNS_AS_FORMULA.test(text) || READS_AS_VALUE.test(text) || MONTH_DATE.test(text);
  return quoted(marked ? `'${text}` : text);
}

/** The columns a team export adds after the lead export's: who saved the lead, and its sending. */
export const TEAM_CSV_EXTRA_HEADER = 'savedBy,messageSent,messageSentVia,messageSentAt';

/** A saved lead and the name of whoever saved it. */
export interface SavedLead {
  lead: Lead;
  savedBy: string;
}

function spreadsheetLines(header: string, rows: readonly string[][]): string {
  return [header, ...rows.map((cells) => cells.map(spreadsheetCell).join(','))].join('\n');
}

/** The lead list as a spreadsheet file holds it: the clipboard's columns, every cell kept text. */
export function leadsToSpreadsheetCsv(leads: readonly Lead[]): string {
  return spreadsheetLines(
    CSV_HEADER,
    leads.map((lead) => CSV_FIELDS.map((key) => lead[key])),
  );
}

/**
 * The team's leads as a spreadsheet file: the lead export's columns, then who saved each lead
 * and whether that phone has sent it ("yes" or "no"), by which channel and when.
 */
export function teamLeadsToSpreadsheetCsv(rows: readonly SavedLead[]): string {
  return spreadsheetLines(
    `${CSV_HEADER},${TEAM_CSV_EXTRA_HEADER}`,
    rows.map(({ lead, savedBy }) => [
      ...CSV_FIELDS.map((key) => lead[key]),
      savedBy,
      lead.messageSent ? 'yes' : 'no',
      lead.messageSentVia,
      lead.messageSentAt,
    ]),
  );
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

/**
 * Copies every lead, sent or not, to the clipboard as CSV; the notice offers the same leads as a
 * file for spreadsheets. When the clipboard refuses, the notice says so and offers the file.
 */
export async function exportLeadQueue(state: ExportPage): Promise<void> {
  if (state._leads.length === 0) {
    state.toolkit.showNotice(NO_LEADS_NOTICE);
    return;
  }
  const leads = state._leads;
  const action = {
    label: SAVE_FILE_ACTION,
    run: () => void saveCsvFile(state, leadsToSpreadsheetCsv(leads)),
  };
  try {
    await state.platform.launcher.copyToClipboard(leadsToCsv(leads));
  } catch (error) {
    state.platform.debugLog.log(`Failed to copy the leads: ${errorText(error)}`);
    if (state.mounted) state.toolkit.showNotice(COPY_FAILED_NOTICE, { action });
    return;
  }
  if (!state.mounted) return;
  state.toolkit.showNotice(EXPORT_DONE_NOTICE, { action });
}

async function saveCsvFile(state: ExportPage, csv: string): Promise<void> {
  const file = csvFile(csv, new Date());
  try {
    await state.platform.fileSaver.save(file);
    if (state.mounted) state.toolkit.showNotice(savedFileNotice(file.name));
  } catch (error) {
    state.platform.debugLog.log(`Failed to save the lead file: ${errorText(error)}`);
    if (state.mounted) state.toolkit.showNotice(SAVE_FILE_FAILED_NOTICE);
  }
}
