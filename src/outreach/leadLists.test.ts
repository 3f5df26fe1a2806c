/*
 * Checks the lead queue from its pure helpers up to the page that uses them. The first groups pass
 * plain leads to the functions that split, snapshot and label the queue. The later ones start a
 * page from stored leads and follow its selection, the move back from the sent list and the
 * sending of leads. What ties these together is a lead's position in the whole list: it keys the
 * selection, and it must stay the same when a lead changes between ready and sent.
 */
import { describe, expect, it } from 'vitest';
import { decodeLeads, encodeLead, Lead } from '../leads/lead';
import { _LeadCapturePageState } from '../leads/pageState';
import { createFakePlatform } from '../platform/fakes';
import { deferred } from '../platform/fakes/deferred';
import {
  bulkSendLabel,
  bulkSendLine,
  cityLine,
  messageSentHeading,
  phoneLines,
  positionLine,
  queueHeading,
  queueLists,
  queueSnapshot,
  readyToSendHeading,
  selectLeads,
  sentViaLine,
} from './leadLists';

/**
 * Gives a new object at each call, so two leads made with the same company are equal in content
 * but not the same lead.
 */
const sentLead = (company: string) =>
  new Lead({
    company,
    phone: '9876543210',
    messageSent: true,
    messageSentAt: '2026-12-20T09:30:00.000',
    messageSentVia: 'WHATSAPP',
  });

/**
 * Starts a page on leads that went through the store's encoding. The page holds its own decoded
 * objects, so tests must take leads from `state._leads` and not from the array passed in.
 */
async function started(leads: Lead[]) {
  const { platform, controls } = createFakePlatform({ kivoro_leads: leads.map(encodeLead) });
  const state = new _LeadCapturePageState(platform, controls.toolkit);
  state.initState();
  await state.storageReady;
  let redraws = 0;
  // Subscribed only after loading has finished, so the count starts at zero and covers just what
  // the test does.
  state.subscribe(() => redraws++);
  // The count is handed out as a function, because a plain number would stay at its value from
  // this moment.
  return { state, controls, redraws: () => redraws };
}

describe('the two lists', () => {
  it('keep list order and give positions in the whole of the leads, sent leads included', () => {
    const leads = [
      sentLead('A'),
      new Lead({ company: 'B' }),
      sentLead('C'),
      new Lead({ company: 'D' }),
    ];
    const { ready, sent } = queueLists(leads);
    expect(ready.map((e) => [e.lead.company, e.index])).toEqual([
      ['B', 1],
      ['D', 3],
    ]);
    expect(sent.map((e) => [e.lead.company, e.index])).toEqual([
      ['A', 0],
      ['C', 2],
    ]);
    // The entry holds the lead itself and not a copy, so an action on a card changes the lead in
    // the page's list.
    expect(ready[0]!.lead).toBe(leads[1]);
  });

  // Some of these changes alter the array or a lead in place, and one gives a new array. A
  // snapshot notices both kinds because it keeps its own copy of the array and of each lead's sent
  // marks. For the last case, the kept mark says WHATSAPP while the lead now says SMS.
  it.each<[string, (leads: Lead[]) => Lead[]]>([
    ['a lead put in front, in place', (leads) => (leads.unshift(new Lead()), leads)],
    ['a lead removed, in place', (leads) => (leads.splice(1, 1), leads)],
    ['a lead replaced by its update', (leads) => leads.with(0, new Lead({ company: 'B2' }))],
    ['a lead marked sent in place', (leads) => ((leads[0]!.messageSent = true), leads)],
    ['a sent lead moved back in place', (leads) => ((leads[1]!.messageSent = false), leads)],
    ['a sent mark changed in place', (leads) => ((leads[1]!.messageSentVia = 'SMS'), leads)],
  ])('the drawn queue is drawn again after %s, and kept while nothing changed', (_, change) => {
    const leads = [new Lead({ company: 'B' }), sentLead('C')];
    const drawn = queueSnapshot(leads);
    // The array is a new one, yet the old snapshot comes back: the leads are compared one by one,
    // not by the identity of the array.
    expect(queueSnapshot([...leads], drawn)).toBe(drawn);
    const now = change(leads);
    const changed = queueSnapshot(now, drawn);
    expect(changed).not.toBe(drawn);
    expect(changed).toEqual({ ...queueLists(now), leads: now, marks: expect.any(Array) });
    // The check above accepts any array of marks, so this one makes sure that they were taken anew
    // from the changed leads.
    expect(changed.marks.map((m) => m.via)).toEqual(now.map((l) => l.messageSentVia));
  });

  it('all sent leaves the ready list empty; none saved leaves both empty', () => {
    expect(queueLists([sentLead('A'), sentLead('B')]).ready).toEqual([]);
    expect(queueLists([])).toEqual({ ready: [], sent: [] });
  });

  it('headings count the whole queue and each list', () => {
    const { ready, sent } = queueLists([new Lead(), sentLead('x'), new Lead()]);
    expect(queueHeading(3)).toBe('📋 Lead Queue (3)');
    expect(queueHeading(0)).toBe('📋 Lead Queue (0)');
    expect(readyToSendHeading(ready.length)).toBe('✉️ Ready to Send (2)');
    expect(messageSentHeading(sent.length)).toBe('✅ Message Sent (1)');
    expect(bulkSendLine(2)).toBe('Bulk Send (2 selected)');
  });

  // WhatsApp has a spelling of its own, while the other channels are simply put in capitals.
  it.each([
    ['sms', 'Send SMS'],
    ['email', 'Send EMAIL'],
    ['whatsapp', 'Send WhatsApp'],
  ])('the bulk send button for %s reads %s', (channel, label) => {
    expect(bulkSendLabel(channel)).toBe(label);
  });
});

describe('card lines', () => {
  // Numbers are compared as cleaned text. Spaces and hyphens make no difference, but a +91 prefix
  // does, so the first case gives two lines for what is one number.
  it.each([
    [
      'one number in both fields',
      '98765 43210',
      '+91 98765-43210',
      ['9876543210', '+919876543210'],
    ],
    ['the same number twice', '9876543210', '9876543210', ['9876543210']],
    ['a repeat inside one field', '9876543210, 9876543210', '', ['9876543210']],
    ['an 8-digit number only', '22345678', '', []],
    ['a usable alternate only', 'call us', '04162081122', ['04162081122']],
    [
      'separate pieces',
      '04162081122, 04162689701',
      '9994447771',
      ['04162081122', '04162689701', '9994447771'],
    ],
  ])('%s', (_, phone, altPhone, lines) => {
    expect(phoneLines({ phone, altPhone })).toEqual(lines);
  });

  it('city and pincode as stored, the separator even when they are empty', () => {
    expect(cityLine({ city: 'Vellore', pincode: '632004' })).toBe('Vellore • 632004');
    expect(cityLine({ city: '', pincode: '' })).toBe(' • ');
    expect(cityLine({ city: ' Salem ', pincode: '' })).toBe(' Salem  • ');
  });

  // An empty latitude alone decides that there is no position.
  it('the position line only for a lead saved with a position; sent-via only when known', () => {
    expect(positionLine({ latitude: '12.9165', longitude: '79.1325' })).toBe('12.9165, 79.1325');
    expect(positionLine({ latitude: '', longitude: '' })).toBeUndefined();
    expect(sentViaLine({ messageSentVia: 'SMS' })).toBe('Sent via SMS');
    expect(sentViaLine({ messageSentVia: '' })).toBeUndefined();
  });
});

describe('bulk selection', () => {
  it('ticking the unsent lead behind a sent one selects position 1; the count follows the ticks', async () => {
    const { state, redraws } = await started([
      sentLead('A'),
      new Lead({ company: 'B' }),
      new Lead({ company: 'C' }),
    ]);
    const [b, c] = queueLists(state._leads).ready;
    state._setLeadSelected(c!.index, true);
    state._setLeadSelected(b!.index, true);
    // The set keeps the order of ticking, so position 2, ticked first, comes before 1.
    expect([...state._selectedLeadIndexes]).toEqual([2, 1]);
    expect(redraws()).toBe(2);

    state._setLeadSelected(2, false);
    expect([...state._selectedLeadIndexes]).toEqual([1]);
    // Unticking removed position 2 altogether, so ticking it again puts it at the end: [2, 1]
    // becomes [1], then [1, 2].
    state._setLeadSelected(2, true);
    expect([...state._selectedLeadIndexes]).toEqual([1, 2]);

    state._clearLeadSelection();
    expect(state._selectedLeadIndexes.size).toBe(0);
  });

  it('selecting all shown keeps the earlier ticks first and redraws once', async () => {
    const { state, redraws } = await started([
      new Lead({ company: 'A' }),
      new Lead({ company: 'B' }),
      new Lead({ company: 'C' }),
    ]);
    state._setLeadSelected(2, true);
    selectLeads(state, [0, 1, 2]);
    expect([...state._selectedLeadIndexes]).toEqual([2, 0, 1]);
    // One redraw for the single tick and one for positions 0 and 1, which are added together.
    expect(redraws()).toBe(2);
    // Both positions are ticked already, so the call returns before any update and the count stays
    // at 2.
    selectLeads(state, [1, 2]);
    expect(redraws()).toBe(2);
  });
});

describe('moving a lead back from the sent list', () => {
  it('clears its sent state in place, keeps the selection, writes the list, then says so', async () => {
    const { state, controls, redraws } = await started([
      new Lead({ company: 'A' }),
      sentLead('Sri Murugan Stores'),
      new Lead({ company: 'C' }),
    ]);
    state._setLeadSelected(2, true);
    const lead = state._leads[1]!;
    // The gate holds the store write open, so the page can be examined after the change but before
    // the write is done.
    const gate = deferred<void>();
    controls.prefs.writeGate = gate.promise;

    // Not awaited, since it cannot finish until the gate opens. The marks are cleared before the
    // first wait, so the checks below already see them empty.
    const moving = state._rollbackLeadFromSent(lead);
    expect(lead.messageSent).toBe(false);
    expect(lead.messageSentAt).toBe('');
    expect(lead.messageSentVia).toBe('');
    expect(state._leads[1]).toBe(lead);
    expect(queueLists(state._leads).ready.map((e) => e.index)).toEqual([0, 1, 2]);
    expect(queueLists(state._leads).sent).toEqual([]);
    // Position 2 still means company C, because the lead moved back never left its place in the
    // list.
    expect([...state._selectedLeadIndexes]).toEqual([2]);
    expect(redraws()).toBe(2);
    // Still empty while the write is pending: the notice must not claim a move that has not been
    // stored.
    expect(controls.toolkit.notices).toEqual([]);

    gate.resolve();
    await moving;
    const stored = decodeLeads(controls.prefs.getStringList('kivoro_leads'));
    expect(
      stored.map((l) => [l.company, l.messageSent, l.messageSentAt, l.messageSentVia]),
    ).toEqual([
      ['A', false, '', ''],
      ['Sri Murugan Stores', false, '', ''],
      ['C', false, '', ''],
    ]);
    expect(controls.toolkit.notices).toEqual(['Sri Murugan Stores moved back to the lead queue']);
  });

  it('a lead no longer in the list changes nothing and writes nothing', async () => {
    const { state, controls, redraws } = await started([sentLead('A')]);
    // Same content as the stored lead but another object. The list is searched by identity, so
    // this one is not found and the operation stops before changing anything.
    const stranger = sentLead('A');
    // Counted here because starting the page may have written already; only writes after this
    // point matter.
    const writes = controls.prefs.writes.length;
    await state._rollbackLeadFromSent(stranger);
    expect(stranger.messageSent).toBe(true);
    expect(state._leads[0]!.messageSent).toBe(true);
    expect(controls.prefs.writes.length).toBe(writes);
    expect(redraws()).toBe(0);
    expect(controls.toolkit.notices).toEqual([]);
  });

  it('the page ending during the write drops the notice, not the change', async () => {
    const { state, controls } = await started([sentLead('A')]);
    const gate = deferred<void>();
    controls.prefs.writeGate = gate.promise;
    const moving = state._rollbackLeadFromSent(state._leads[0]!);
    // The page ends after the lead was changed but before its write completes. The write still
    // goes through, and only the notice depends on the page being open.
    state.dispose();
    gate.resolve();
    await moving;
    expect(decodeLeads(controls.prefs.getStringList('kivoro_leads'))[0]!.messageSent).toBe(false);
    expect(controls.toolkit.notices).toEqual([]);
  });
});

describe('the lists as leads are sent and moved back', () => {
  it('the bulk bar goes when the last selected lead is sent; the lead moves to the sent list', async () => {
    const { state } = await started([
      sentLead('A'),
      new Lead({ company: 'B', phone: '9876543210' }),
      new Lead({ company: 'C', phone: '9876543211' }),
    ]);
    state._setLeadSelected(2, true);
    await state._sendLeadByChannel(state._leads[1]!, 'whatsapp');
    // Sending B, which was not ticked, leaves the tick on C alone.
    expect([...state._selectedLeadIndexes]).toEqual([2]);
    await state._sendLeadByChannel(state._leads[2]!, 'whatsapp');
    expect(state._selectedLeadIndexes.size).toBe(0);
    const { ready, sent } = queueLists(state._leads);
    expect(ready).toEqual([]);
    // Sent leads keep their positions, so this list follows the order of the leads and not the
    // order of sending.
    expect(sent.map((e) => e.index)).toEqual([0, 1, 2]);
  });

  it('moving back clears the sending time and channel, and sending again sets new ones', async () => {
    const { state, controls } = await started([sentLead('A')]);
    const lead = state._leads[0]!;
    await state._rollbackLeadFromSent(lead);
    expect(sentViaLine(lead)).toBeUndefined();
    await state._sendLeadByChannel(lead, 'sms', lead.phone);
    expect(controls.launcher.intents).toHaveLength(1);
    expect(lead.messageSent).toBe(true);
    expect(lead.messageSentVia).toBe('SMS');
    expect(lead.messageSentAt).not.toBe('');
    // The new time comes from the clock, so the test can only require that it is neither empty nor
    // the old one.
    expect(lead.messageSentAt).not.toBe('2026-12-20T09:30:00.000');
  });
});
