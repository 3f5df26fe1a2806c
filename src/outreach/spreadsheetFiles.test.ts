/*
 * Checks the CSV exports by letting a real spreadsheet program read them. One table of cases
 * supplies both the leads to export and the cell text expected back. Before the tests, the lead
 * and team exports are written to a temporary folder, converted by headless LibreOffice to flat
 * OpenDocument XML, and parsed with regular expressions into rows of cells. The tests then look
 * cells up by position, so the order of the cases, of the leads built from them and of the sheet
 * rows must stay the same.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findSoffice, SOFFICE_MISSING } from '../../scripts/libreoffice.mjs';
import { Lead, type LeadFields } from '../leads/lead';
import {
  CSV_HEADER,
  TEAM_CSV_EXTRA_HEADER,
  csvFile,
  leadsToSpreadsheetCsv,
  teamLeadsToSpreadsheetCsv,
} from './leadExport';

/**
 * A `type` of 'empty' is this parser's own marker for a cell without an office:value-type
 * attribute.
 */
interface Cell {
  type: string;
  formula: boolean;
  text: string;
}

/**
 * The five entity names XML predefines; a name not listed here is left in the text as written.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** A cell's text: its paragraphs, one per line. */
function xmlText(xml: string): string {
  const paragraphs = [...xml.matchAll(/<text:p[^>]*>([\s\S]*?)<\/text:p>|<text:p[^>]*\/>/g)];
  return paragraphs.map(([, inner = '']) => paragraphText(inner)).join('\n');
}

/**
 * The order matters: space, tab and line-break elements become characters before the remaining
 * tags are dropped, or that whitespace would vanish. Entities are decoded after the tags, so an
 * escaped "&lt;b&gt;" survives as the text "<b>". A space element with text:c="3" gives three
 * spaces, one without a count gives one.
 */
function paragraphText(xml: string): string {
  return xml
    .replace(/<text:s(?: text:c="(\d+)")?\/>/g, (_, n: string | undefined) =>
      ' '.repeat(Number(n ?? 1)),
    )
    .replace(/<text:tab\/>/g, '\t')
    .replace(/<text:line-break\/>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&(\w+);/g, (_, name: string) => ENTITIES[name] ?? `&${name};`)
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)));
}

/** The rows of the first sheet of a flat OpenDocument spreadsheet, as its cells were read. */
function sheetRows(fods: string): Cell[][] {
  const rows: Cell[][] = [];
  // A row element counts once even if it carries a repeat count. The cases differ from one
  // another, so row numbers still match them.
  for (const [, row = ''] of fods.matchAll(
    /<table:table-row[^>]*>([\s\S]*?)<\/table:table-row>/g,
  )) {
    const cells: Cell[] = [];
    // A self-closing cell has no body group, and the default '' then gives it empty text.
    for (const [, attributes = '', body = ''] of row.matchAll(
      /<table:table-cell([^>]*?)(?:\/>|>([\s\S]*?)<\/table:table-cell>)/g,
    )) {
      // A run of equal neighbouring cells is stored once with a repeat count; no attribute means
      // one cell.
      const repeated = Number(/table:number-columns-repeated="(\d+)"/.exec(attributes)?.[1] ?? 1);
      const cell = {
        type: /office:value-type="(\w+)"/.exec(attributes)?.[1] ?? 'empty',
        formula: attributes.includes('table:formula='),
        text: xmlText(body),
      };
      // The run is expanded again so that array indexes equal column numbers. The cap keeps a long
      // run of blanks from filling the array, and 20 still exceeds the 13 columns the tests read.
      for (let i = 0; i < Math.min(repeated, 20); i++) cells.push(cell);
    }
    rows.push(cells);
  }
  return rows;
}

// What a board or a typist may put in a field, and what the spreadsheet's cell then holds: a text
// it would run or turn into a number, date or truth value is held behind an apostrophe.
const CASES: [keyof LeadFields, string, string][] = [
  ['company', '=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
  ['company', '@SUM(A1:A2)', "'@SUM(A1:A2)"],
  ['company', '+cmd|" /C calc"!A0', `'+cmd|" /C calc"!A0`],
  ['company', '-2', "'-2"],
  ['company', '\t=1+1', "'\t=1+1"],
  ['company', 'TRUE', "'TRUE"],
  ['company', 'false', "'false"],
  ['company', 'Dec 20', "'Dec 20"],
  ['company', '$5', "'$5"],
  ['city', '3:30', "'3:30"],
  ['city', '50%', "'50%"],
  ['city', '1/2', "'1/2"],
  ['company', 'Kumaran Silks', 'Kumaran Silks'],
  ['company', 'மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்', 'மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்'],
  ['company', "'Quoted' Traders", "'Quoted' Traders"],
  ['address', '12, Officers Line\nVellore', '12, Officers Line\nVellore'],
  ['phone', '04162081122', "'04162081122"],
  ['phone', '+919876543210', "'+919876543210"],
  ['phone', '98765 43210', "'98765 43210"],
  ['phone', '9876543210, 0416 2081122', "'9876543210, 0416 2081122"],
  ['pincode', '632004', "'632004"],
  ['city', '1e5', "'1e5"],
  ['city', '1,234', "'1,234"],
  ['latitude', '12.9165', "'12.9165"],
  ['longitude', '-0.0000001', "'-0.0000001"],
  ['createdAt', '2026-12-20T09:00:00.000', "'2026-12-20T09:00:00.000"],
];

const COLUMNS = CSV_HEADER.split(',');
/**
 * One lead per case with just that field set, so case i stands in sheet row i + 1, below the
 * header.
 */
const leads = CASES.map(([key, text]) => new Lead({ [key]: text }));
const TEAM_NAMES: [string, string][] = [
  ['Asha', 'Asha'],
  ['=1+1', "'=1+1"],
  ['-Bala', "'-Bala"],
];
const team = leads.map((lead, i) => {
  const [name] = TEAM_NAMES[i % TEAM_NAMES.length]!;
  // The second lead is rebuilt as already sent, to fill the team file's sent columns. Spreading
  // its JSON first keeps the field under test, so its row in the case table still holds.
  if (i === 1) {
    lead = new Lead({
      ...lead.toJson(),
      messageSent: true,
      messageSentVia: 'WHATSAPP',
      messageSentAt: '2026-12-20T10:00:00.000',
    });
  }
  return { lead, savedBy: name };
});

/**
 * Filled by the hook below, so test bodies may read it but an `it.each` table may not: those
 * tables are built before hooks run.
 */
let sheets: Record<'leads' | 'team', Cell[][]>;
let folder = '';

beforeAll(async () => {
  const soffice = findSoffice();
  // A missing LibreOffice fails the suite instead of skipping it.
  if (!soffice) throw new Error(SOFFICE_MISSING);
  folder = mkdtempSync(path.join(tmpdir(), 'kivoro-spreadsheet-'));
  const now = new Date();
  for (const [name, csv] of [
    ['leads', leadsToSpreadsheetCsv(leads)],
    ['team', teamLeadsToSpreadsheetCsv(team)],
  ] as const) {
    // The bytes come from the finished export file, not from the CSV string, so the byte-order
    // mark is on disk too.
    const bytes = Buffer.from(await csvFile(csv, now).data.arrayBuffer());
    writeFileSync(path.join(folder, `${name}.csv`), bytes);
  }
  // One conversion opens both files with LibreOffice's CSV import at its default options, read
  // as UTF-8 as their byte-order mark says (the headless import does not look for the mark).
  execFileSync(
    soffice,
    [
      `-env:UserInstallation=${pathToFileURL(path.join(folder, 'profile')).href}`,
      '--headless',
      '--infilter=CSV:44,34,76',
      '--convert-to',
      'fods',
      '--outdir',
      folder,
      path.join(folder, 'leads.csv'),
      path.join(folder, 'team.csv'),
    ],
    { stdio: 'ignore', timeout: 120_000 },
  );
  // The converter names its output after the input, so leads.csv comes back as leads.fods.
  const read = (name: string) => sheetRows(readFileSync(path.join(folder, `${name}.fods`), 'utf8'));
  sheets = { leads: read('leads'), team: read('team') };
}, 180_000);

afterAll(() => {
  // The folder stays '' if setup stopped before creating it, and there is then nothing to remove.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the export files, opened in a spreadsheet', () => {
  it('have the header as text', () => {
    // The slice leaves out blank cells that may follow the nine header names.
    expect(sheets.leads[0]!.slice(0, 9).map((cell) => cell.text)).toEqual(COLUMNS);
    expect(sheets.team[0]!.slice(0, 13).map((cell) => cell.text)).toEqual([
      ...COLUMNS,
      ...TEAM_CSV_EXTRA_HEADER.split(','),
    ]);
  });

  // The case index is appended to its entry to find the row: '-2' is entry 3, so it is read from
  // row 4 of both sheets.
  it.each(CASES.map((entry, row) => [...entry, row] as const))(
    '%s %j is the text cell %j in both files, never a formula or a number',
    (key, _text, shown, row) => {
      for (const sheet of [sheets.leads, sheets.team]) {
        const cell = sheet[row + 1]![COLUMNS.indexOf(key)]!;
        expect(cell).toEqual({ type: 'string', formula: false, text: shown });
      }
    },
  );

  it('end each team row with who saved the lead and whether that phone has sent it', () => {
    // Columns 9 to 12 follow the nine lead columns; rows 1 to 3 cover the three saver names once,
    // with the sent lead in the middle.
    const extras = sheets.team.slice(1, 4).map((cells) => cells.slice(9, 13));
    expect(extras).toEqual(
      [
        ['Asha', 'no', '', ''],
        ["'=1+1", 'yes', 'WHATSAPP', "'2026-12-20T10:00:00.000"],
        ["'-Bala", 'no', '', ''],
      ].map((texts) =>
        texts.map((text) =>
          text === ''
            ? { type: 'empty', formula: false, text: '' }
            : { type: 'string', formula: false, text },
        ),
      ),
    );
  });
});
