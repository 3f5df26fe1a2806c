/*
 * Drives the sending of one lead, and the manual SMS dialog, through a loaded page whose launcher,
 * toolkit and preferences are fakes. A test first scripts the fakes (link answers, missing SMS
 * apps, dialog choices), then calls the page's method, then compares the recorded links, intents
 * and notices with the lead's sent fields. Scripted answers are taken in order, and a launch with
 * none left succeeds, so the success cases script nothing. Where order matters, a deferred promise
 * holds one step open while the state around it is checked or changed.
 */
import { describe, expect, it } from 'vitest';
import type { LeadFields } from '../leads/lead';
import { LEADS_NOT_STORED_FULL_NOTICE } from '../leads/pageState';
import { loadedPage } from '../leads/pageStateTesting';
import { deferred, settle } from '../platform/fakes/deferred';
import { COPIED_FOR_SMS_NOTICE, NO_SMS_APP_NOTICE, SMS_APPS } from './sending';

/**
 * Local time to the millisecond; the closing anchor rejects a trailing "Z" or zone offset.
 */
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;
/**
 * The "&", the colon and the spaces make each channel's encoding visible: a space is "+" in the
 * e-mail link but "%20" in the WhatsApp one.
 */
const TEMPLATE = 'Hi {city} & {company}: {promoCode}';

/**
 * The launcher and toolkit returned here are the same objects as in `controls`, so answers
 * scripted on them reach the page.
 */
async function page(leads: Partial<LeadFields>[]) {
  const loaded = await loadedPage({ leads, prefs: { kivoro_outreach_template_english: TEMPLATE } });
  return { ...loaded, launcher: loaded.controls.launcher, toolkit: loaded.controls.toolkit };
}

/**
 * The spaces around the e-mail must be gone from the link, and the two phone numbers differ so
 * that a test can tell which one was used.
 */
const annai = {
  company: 'Annai',
  phone: '98765 43210',
  altPhone: '0416-2081122',
  email: ' annai@example.in ',
  city: 'Vellore',
};

describe('sending one lead', () => {
  // Each row leaves a usable contact of another kind where it can: the WhatsApp lead has a valid
  // alternative number and is still refused, because without a phone argument only `lead.phone` is
  // read.
  it.each([
    ['sms', { phone: '12345678' }, 'No valid phone number for Shop'],
    ['email', { phone: '9876543210', email: '  ' }, 'No email address for Shop'],
    ['whatsapp', { phone: '', altPhone: '9876543210' }, 'No phone number for WhatsApp in Shop'],
  ])(
    '%s is refused with a notice when the lead lacks its contact',
    async (channel, fields, notice) => {
      const { state, launcher, toolkit } = await page([{ company: 'Shop', ...fields }]);
      await state._sendLeadByChannel(state._leads[0]!, channel);
      expect(toolkit.notices).toEqual([notice]);
      expect([launcher.links, launcher.intents]).toEqual([[], []]);
      expect(state._leads[0]!.messageSent).toBe(false);
    },
  );

  // The two halves separate the two guards: first the page is live but the list is empty, then the
  // lead is back but the page has ended. Neither gives a notice, unlike a missing contact.
  it('a lead no longer in the list, or a page that ended, sends nothing', async () => {
    const { state, launcher, toolkit } = await page([annai]);
    const lead = state._leads[0]!;
    state._leads = [];
    await state._sendLeadByChannel(lead, 'email');
    state._leads = [lead];
    state.dispose();
    await state._sendLeadByChannel(lead, 'email');
    expect([launcher.links, toolkit.notices]).toEqual([[], []]);
  });

  it('by e-mail: the form-encoded link, then the lead marked sent, unselected and stored', async () => {
    const { state, launcher, toolkit, controls } = await page([{ company: 'Other' }, annai]);
    // Both leads are ticked so that the test shows only the sent lead's position, 1, leaving the
    // selection.
    state._selectedLeadIndexes = new Set([1, 0]);
    const lead = state._leads[1]!;
    await state._sendLeadByChannel(lead, 'email');
    // Two saved leads give the code 100 + 2 = 102; the tests with a single lead expect 101.
    expect(launcher.links).toEqual([
      'mailto:annai@example.in?subject=Kivoro+outreach+offer&body=Hi+Vellore+%26+Annai%3A+KIVORO-102',
    ]);
    expect(lead.messageSent).toBe(true);
    expect(lead.messageSentVia).toBe('EMAIL');
    expect(lead.messageSentAt).toMatch(ISO_LOCAL);
    expect([...state._selectedLeadIndexes]).toEqual([0]);
    const stored = JSON.parse(controls.prefs.getStringList('kivoro_leads')![1]!) as LeadFields;
    expect(stored).toMatchObject({ messageSent: true, messageSentVia: 'EMAIL' });
    expect(toolkit.notices).toEqual(['Message sent to Annai via EMAIL']);
  });

  it('by WhatsApp: the lead phone number in the click-to-chat link', async () => {
    const { state, launcher, toolkit } = await page([{ ...annai, city: 'வேலூர்' }]);
    await state._sendLeadByChannel(state._leads[0]!, 'whatsapp');
    expect(launcher.links).toEqual([
      'https://wa.me/9876543210?text=Hi%20%E0%AE%B5%E0%AF%87%E0%AE%B2%E0%AF%82%E0%AE%B0%E0%AF%8D%20%26%20Annai%3A%20KIVORO-101',
    ]);
    expect(state._leads[0]!.messageSentVia).toBe('WHATSAPP');
    expect(toolkit.notices).toEqual(['Message sent to Annai via WHATSAPP']);
  });

  // The number passed in wins over the lead's own phone. The fake records an intent before it
  // fails, so the missing first app is listed too, and the third app is not tried once the second
  // has started.
  it('by SMS to the number of the pressed row; a missing first app gives way to the second', async () => {
    const { state, launcher, toolkit } = await page([annai]);
    launcher.missingPackages.add(SMS_APPS[0]);
    await state._sendLeadByChannel(state._leads[0]!, 'sms', '04162081122');
    expect(launcher.intents).toEqual(
      SMS_APPS.slice(0, 2).map((app) => ({
        action: 'android.intent.action.SENDTO',
        data: 'smsto:04162081122',
        extras: { sms_body: 'Hi Vellore & Annai: KIVORO-101' },
        package: app,
      })),
    );
    expect(state._leads[0]!.messageSentVia).toBe('SMS');
    expect(toolkit.notices).toEqual(['Message sent to Annai via SMS']);
  });

  // A comma ends a number but a slash does not, so the two ten-digit numbers in the third row run
  // together into twenty digits. A leading "+" is kept.
  it.each([
    ['letters around it', 'call me\n98765 43210', 'smsto:9876543210'],
    ['several numbers', '98765 43210, 0416 2081122', 'smsto:9876543210'],
    ['a slash, which separates nothing', '98765 43210 / 98765 43211', 'smsto:98765432109876543211'],
    ['a calling code', '+91 98765-43210', 'smsto:+919876543210'],
  ])('SMS to a phone text with %s takes its first dialable number', async (_n, phone, data) => {
    const { state, launcher } = await page([{ company: 'Shop', phone }]);
    await state._sendLeadByChannel(state._leads[0]!, 'sms');
    expect(launcher.intents.map((i) => i.data)).toEqual([data]);
  });

  it.each([
    ['reports it was not launched', false],
    ['fails', new Error('ActivityNotFound')],
  ])('a link the launcher %s: a notice, and the lead stays unsent and selected', async (_n, a) => {
    const { state, launcher, toolkit } = await page([annai]);
    state._selectedLeadIndexes = new Set([0]);
    // Two answers, one for each launch. A false answer and a rejection both come out of
    // `launchPrepared` as false, so both rows expect the same notices.
    launcher.linkAnswers = [a, a];
    await state._sendLeadByChannel(state._leads[0]!, 'email');
    await state._sendLeadByChannel(state._leads[0]!, 'whatsapp');
    expect(toolkit.notices).toEqual([
      'Could not open EMAIL for Annai.',
      'Could not open WHATSAPP for Annai.',
    ]);
    expect(state._leads[0]!.messageSent).toBe(false);
    expect([...state._selectedLeadIndexes]).toEqual([0]);
    expect(toolkit.dialogs).toEqual([]);
  });

  it('no SMS app at all: the manual dialog, waited for, and the lead stays unsent', async () => {
    const { state, launcher, toolkit } = await page([annai]);
    for (const app of SMS_APPS) launcher.missingPackages.add(app);
    const closed = deferred<number | undefined>();
    toolkit.dialogAnswers = [closed.promise];
    let done = false;
    const sending = state._sendLeadByChannel(state._leads[0]!, 'sms').then(() => (done = true));
    // Lets the failed launches run through to the open dialog; the send must still be pending
    // there, since it waits for the dialog to close.
    await settle();
    expect(launcher.intents.map((i) => i.package)).toEqual([...SMS_APPS]);
    expect(toolkit.dialogs).toEqual([
      {
        title: 'Send message manually',
        text: 'No SMS app could be launched directly. Choose how to send this message to 9876543210.',
        actions: [{ label: 'Copy text' }, { label: 'Share' }, { label: 'Open SMS app' }],
      },
    ]);
    expect(done).toBe(false);
    closed.resolve(undefined);
    await sending;
    expect(state._leads[0]!.messageSent).toBe(false);
    expect(toolkit.notices).toEqual([]);
  });

  it('a failed store write keeps the sent state in memory and tells the user', async () => {
    const { state, controls, toolkit } = await page([annai]);
    // Fails only the list write that stores the leads. The lead is marked before that write and is
    // not rolled back, so both notices appear.
    controls.prefs.failListWrites = new DOMException('Quota exceeded', 'QuotaExceededError');
    await state._sendLeadByChannel(state._leads[0]!, 'email');
    expect(state._leads[0]!.messageSent).toBe(true);
    expect(controls.debugLines.join('\n')).toMatch(/Failed to store leads: Quota exceeded/);
    expect(toolkit.notices).toContain('Message sent to Annai via EMAIL');
    expect(toolkit.notices).toContain(LEADS_NOT_STORED_FULL_NOTICE);
  });

  it('a lead deleted while the other app opened marks no other lead', async () => {
    const { state, launcher } = await page([annai, { company: 'Next', phone: '9000000001' }]);
    const opened = deferred<boolean>();
    launcher.linkAnswers = [opened.promise];
    const lead = state._leads[0]!;
    const sending = state._sendLeadByChannel(lead, 'email');
    await settle();
    // "Next" moves into position 0, which the deleted lead held when its send began; marking by a
    // remembered position would mark the wrong lead.
    state._leads = state._leads.slice(1);
    opened.resolve(true);
    await sending;
    expect(state._leads[0]!.messageSent).toBe(false);
  });

  // `encodeURIComponent` throws on a lone surrogate. The link is built inside the launch's try
  // block, so without the replacement the send would end as "Could not open WHATSAPP".
  it('a message with a lone surrogate is sent as U+FFFD, not refused', async () => {
    const { state, launcher } = await page([{ ...annai, city: 'bad\ud800city' }]);
    await state._sendLeadByChannel(state._leads[0]!, 'whatsapp');
    expect(launcher.links[0]).toContain('bad%EF%BF%BDcity');
    expect(state._leads[0]!.messageSent).toBe(true);
  });
});

describe('the manual SMS dialog', () => {
  it('Copy text copies the message, after the dialog has closed, then tells the user', async () => {
    const { state, platform, toolkit } = await page([]);
    const copied = deferred<void>();
    const copies: string[] = [];
    platform.launcher.copyToClipboard = (text) => {
      copies.push(text);
      return copied.promise;
    };
    toolkit.dialogAnswers = [0];
    // Returns although the copy is still pending: the chosen action is not awaited. The phone text
    // is shown as given, even one that a send would refuse.
    await state._showManualSmsFallbackDialog('the message', '12345678');
    expect(copies).toEqual(['the message']);
    expect(toolkit.notices).toEqual([]);
    copied.resolve();
    await settle();
    expect(toolkit.notices).toEqual([COPIED_FOR_SMS_NOTICE]);
    expect(toolkit.dialogs[0]!.text).toContain('send this message to 12345678.');
  });

  it('Share opens the share sheet with the message and its subject', async () => {
    const { state, launcher, toolkit } = await page([]);
    // Answers are positions in `MANUAL_SMS_ACTIONS`: 0 copies, 1 shares, 2 opens the SMS link.
    toolkit.dialogAnswers = [1];
    await state._showManualSmsFallbackDialog('the message', '9876543210');
    await settle();
    expect(launcher.shares).toEqual([{ text: 'the message', subject: 'Kivoro outreach message' }]);
  });

  it('Open SMS app launches the smsto: link with the body', async () => {
    const { state, launcher, toolkit } = await page([]);
    toolkit.dialogAnswers = [2];
    await state._showManualSmsFallbackDialog('Hi & bye', '9876543210');
    await settle();
    expect(launcher.links).toEqual(['smsto:9876543210?body=Hi%20%26%20bye']);
    expect(toolkit.notices).toEqual([]);
  });

  // The rejection is caught around the launch itself, so it takes the same path as a false answer
  // instead of ending the action before the copy.
  it.each([
    ['is not launched', false],
    ['fails', new Error('no handler')],
  ])('Open SMS app: a link that %s gives a notice and copies the message', async (_n, a) => {
    const { state, launcher, toolkit } = await page([]);
    launcher.linkAnswers = [a];
    toolkit.dialogAnswers = [2];
    await state._showManualSmsFallbackDialog('the message', '9876543210');
    await settle();
    expect(toolkit.notices).toEqual([NO_SMS_APP_NOTICE]);
    expect(launcher.copies).toEqual(['the message']);
  });

  // The first dialog picks Share, the second is dismissed. The fake records a share before
  // rejecting it, so `shares` is left out of the emptiness check.
  it('a failing action is logged, and a dismissed dialog does nothing', async () => {
    const { state, launcher, toolkit, controls } = await page([]);
    launcher.shareError = new Error('Sharing is not supported');
    toolkit.dialogAnswers = [1, undefined];
    await state._showManualSmsFallbackDialog('m', '9876543210');
    await state._showManualSmsFallbackDialog('m', '9876543210');
    await settle();
    expect(controls.debugLines.join('\n')).toContain('Manual SMS error (Share): ');
    expect([launcher.copies, launcher.links, toolkit.notices]).toEqual([[], [], []]);
  });

  // The page can end while the SMS apps are being tried, so the dialog checks for that itself.
  it('is not shown on a page that has ended', async () => {
    const { state, toolkit } = await page([]);
    state.dispose();
    await state._showManualSmsFallbackDialog('m', '9876543210');
    expect(toolkit.dialogs).toEqual([]);
  });
});
