/*
 * Checks the export of the lead list as CSV in two layers. The first group calls the text
 * functions directly, with fixed cases, a round trip of random leads through a real CSV parser,
 * and the file name. The second group drives the export through a page built on a fake platform,
 * whose clipboard, notices, log and saved files are then read back. There the order counts: a save
 * starts only when the action attached to a notice is run, so a test exports first and runs that
 * action afterwards.
 */
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Lead } from '../leads/lead';
import { _LeadCapturePageState } from '../leads/pageState';
import { createFakePlatform } from '../platform/fakes';
import {
  COPY_FAILED_NOTICE,
  CSV_HEADER,
  EXPORT_DONE_NOTICE,
  NO_LEADS_NOTICE,
  SAVE_FILE_ACTION,
  SAVE_FILE_FAILED_NOTICE,
  csvFileName,
  leadsToCsv,
  leadsToSpreadsheetCsv,
} from './leadExport';

/**
 * The alternate phone and the business details are filled in on purpose. Neither is among the
 * exported columns, so an expected line without them proves that they stay out.
 */
const full = new Lead({
  company: 'Sri Murugan Stores',
  phone: '98765 43210',
  altPhone: 'not exported',
  email: 'info@murugan.in',
  city: 'Chennai',
  address: '12 Anna Salai',
  pincode: '600002',
  businessDetails: 'not exported',
  createdAt: '2026-12-20T09:15:00.000',
  latitude: '13.0827',
  longitude: '80.2707',
});

describe('lead list as CSV', () => {
  it.each([
    ['an empty list: the header alone', [], CSV_HEADER],
    [
      'one lead: header and one line, no final line feed',
      [full],
      `${CSV_HEADER}\n"Sri Murugan Stores","98765 43210","info@murugan.in","Chennai","12 Anna Salai","600002","13.0827","80.2707","2026-12-20T09:15:00.000"`,
    ],
    [
      'quotes doubled; commas and line breaks kept inside the quotes; no position gives two empty fields',
      [new Lead({ company: 'The "Best", Shop', address: 'Line 1\nLine 2\r\n', createdAt: 't' })],
      `${CSV_HEADER}\n"The ""Best"", Shop","","","","Line 1\nLine 2\r\n","","","","t"`,
    ],
    [
      'untrimmed, in list order, sent leads too',
      [
        new Lead({ company: '  A  ', messageSent: true, createdAt: '1' }),
        new Lead({ company: 'B', createdAt: '2' }),
      ],
      `${CSV_HEADER}\n"  A  ","","","","","","","","1"\n"B","","","","","","","","2"`,
    ],
  ])('%s', (_name, leads, csv) => {
    expect(leadsToCsv(leads)).toBe(csv);
  });

  // The random text may hold quotes, commas and line breaks, so this covers mixes of them that the
  // fixed cases above do not list.
  it('gives back every exported field through a real CSV parser', () => {
    const text = fc.string({ unit: 'binary', maxLength: 40 });
    const lead = fc
      .record({
        company: text,
        phone: text,
        email: text,
        city: text,
        address: text,
        pincode: text,
        latitude: text,
        longitude: text,
        createdAt: text,
      })
      .map((fields) => new Lead(fields));
    fc.assert(
      fc.property(fc.array(lead, { maxLength: 8 }), (leads) => {
        // With the column count not relaxed, the parser throws on a row whose length differs from
        // the header's, so a badly quoted comma or line break fails here.
        const rows: string[][] = parse(leadsToCsv(leads), { relax_column_count: false });
        expect(rows[0]).toEqual(CSV_HEADER.split(','));
        expect(rows.slice(1)).toEqual(
          leads.map((l) => [
            l.company,
            l.phone,
            l.email,
            l.city,
            l.address,
            l.pincode,
            l.latitude,
            l.longitude,
            l.createdAt,
          ]),
        );
      }),
    );
  });

  // Month 0 is January and becomes "01", and day 5 becomes "05". One minute before midnight, a
  // name built from the UTC date would show the next day in zones west of Greenwich.
  it('names the file after the local date', () => {
    expect(csvFileName(new Date(2026, 0, 5, 23, 59))).toBe('kivoro-leads-2026-01-05.csv');
  });
});

/**
 * Builds a page around the given leads without starting it, so the list under test is set directly
 * and not loaded from the store.
 */
function pageWith(leads: Lead[]) {
  const { platform, controls } = createFakePlatform();
  const copied: string[] = [];
  // Replaced before the page is built, so each copied text lands in `copied` and a test can also
  // tell that nothing was copied.
  platform.launcher.copyToClipboard = async (text) => {
    copied.push(text);
  };
  const state = new _LeadCapturePageState(platform, controls.toolkit);
  state._leads = leads;
  return { state, controls, platform, copied };
}

describe('export of the lead queue', () => {
  it('with no leads says so and leaves the clipboard alone', async () => {
    const { state, controls, copied } = pageWith([]);
    await state._exportLeadQueue();
    expect(copied).toEqual([]);
    expect(controls.toolkit.notices).toEqual([NO_LEADS_NOTICE]);
  });

  it('copies the CSV, then offers the rows for spreadsheets as a UTF-8 file with a byte-order mark', async () => {
    const leads = [full, new Lead({ company: 'மதுரை ஸ்ரீ முருகன்' })];
    const { state, controls, copied } = pageWith(leads);
    await state._exportLeadQueue();
    expect(copied).toEqual([leadsToCsv(leads)]);
    expect(controls.toolkit.notices).toEqual([EXPORT_DONE_NOTICE]);
    const action = controls.toolkit.noticeActions.get(0);
    expect(action?.label).toBe(SAVE_FILE_ACTION);

    action?.run();
    // The action returns nothing to wait for, as the save runs on its own. A timer of zero length
    // lets the pending promise steps finish before the result is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [saved] = controls.savedFiles;
    // The save takes the current date, so only the shape of the name can be checked here.
    expect(saved?.file.name).toMatch(/^kivoro-leads-\d{4}-\d{2}-\d{2}\.csv$/);
    // The mark is checked as raw bytes because TextDecoder drops a leading byte-order mark by
    // default, and a missing one would go unseen in the decoded text.
    const bytes = new Uint8Array(await saved!.file.data.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text).toBe(leadsToSpreadsheetCsv(leads));
    expect(text.split('\n')[1]).toBe(
      `"Sri Murugan Stores","'98765 43210","info@murugan.in","Chennai","12 Anna Salai","'600002","'13.0827","'80.2707","'2026-12-20T09:15:00.000"`,
    );
    expect(controls.toolkit.notices).toEqual([EXPORT_DONE_NOTICE, `Saved ${saved!.file.name}`]);
  });

  // The notice for the user is a fixed text, while the cause goes to the debug log alone. The
  // earlier notice stays, since the copy itself had worked.
  it('a file that cannot be saved gives a notice, and the page goes on', async () => {
    const { state, controls, platform } = pageWith([full]);
    platform.fileSaver.save = async () => {
      throw new Error('disk full');
    };
    await state._exportLeadQueue();
    controls.toolkit.noticeActions.get(0)?.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controls.toolkit.notices).toEqual([EXPORT_DONE_NOTICE, SAVE_FILE_FAILED_NOTICE]);
    expect(controls.debugLines).toEqual(['Failed to save the lead file: disk full']);
  });

  it('says when the clipboard refuses, and offers the file instead', async () => {
    const { state, controls, platform } = pageWith([full]);
    platform.launcher.copyToClipboard = async () => {
      throw new DOMException('Write permission denied.', 'NotAllowedError');
    };
    await state._exportLeadQueue();
    expect(controls.toolkit.notices).toEqual([COPY_FAILED_NOTICE]);
    expect(controls.debugLines).toEqual(['Failed to copy the leads: Write permission denied.']);
    const action = controls.toolkit.noticeActions.get(0);
    expect(action?.label).toBe(SAVE_FILE_ACTION);
    action?.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const text = await controls.savedFiles[0]!.file.data.text();
    expect(text).toBe(leadsToSpreadsheetCsv([full]));
  });

  it('shows no notice once the page has closed', async () => {
    const { state, controls } = pageWith([full]);
    // Not awaited yet: the export runs up to its clipboard call, and the page closes while that is
    // pending. The check of `mounted` after the copy then ends it without a notice.
    const exported = state._exportLeadQueue();
    state.dispose();
    await exported;
    expect(controls.toolkit.notices).toEqual([]);
  });
});
