/*
 * Runs outreach from the form fields on a loaded page and compares what reaches the fake launcher,
 * the notices and the preview. The first group covers each channel and its fallback: share sheet,
 * manual dialog or clipboard. The second covers the change of channel when the form lacks the
 * contact that the chosen one needs, which is stored and followed by one more run. The last covers
 * a launcher error, a page that ends midway, and the cut of the message head.
 */
import { describe, expect, it } from 'vitest';
import { loadedPage } from '../leads/pageStateTesting';
import { _LeadCapturePageState } from '../leads/pageState';
import { deferred, settle } from '../platform/fakes/deferred';
import {
  EMAIL_SHARED_NOTICE,
  NO_CONTACT_COPIED_NOTICE,
  OUTREACH_COPIED_NOTICE,
  WHATSAPP_SHARED_NOTICE,
  messageHead,
} from './formOutreach';
import { SMS_APPS } from './sending';

const TEMPLATE = '{company} of {city}: {promoCode}';

/**
 * Loads a page whose channel and template come from preferences, then fills the form. Contacts
 * default to empty, so a test names just those it needs, while city and company default to the
 * values that produce MESSAGE. The saved lead has its own number, 9000000000, so a link or intent
 * built from the list instead of the form would show up.
 */
async function form(
  channel: string,
  fields: { phone?: string; email?: string; city?: string; company?: string },
) {
  const loaded = await loadedPage({
    leads: [{ company: 'Saved', phone: '9000000000' }],
    prefs: { kivoro_outreach_channel: channel, kivoro_outreach_template_english: TEMPLATE },
  });
  const { state } = loaded;
  state._phoneField.text = fields.phone ?? '';
  state._emailField.text = fields.email ?? '';
  state._cityField.text = fields.city ?? 'Vellore';
  state._companyField.text = fields.company ?? 'Annai';
  return { ...loaded, launcher: loaded.controls.launcher, toolkit: loaded.controls.toolkit };
}

const MESSAGE = 'Annai of Vellore: KIVORO-101';

describe('outreach from the form', () => {
  // The address is trimmed, and the query is written with "+" for spaces and %3A for the colon. A
  // phone number is filled in too, but the e-mail channel has its contact and stays. The empty
  // list of writes shows that neither a lead nor the channel was stored.
  it('e-mail: the preview, the debug notice, the link, and no lead touched', async () => {
    const { state, launcher, toolkit, controls } = await form('email', {
      email: ' annai@example.in ',
      phone: '9876543210',
    });
    await state._createOutreach();
    expect(state._outreachPreview).toBe(MESSAGE);
    expect(launcher.links).toEqual([
      'mailto:annai@example.in?subject=Kivoro+outreach+offer&body=Annai+of+Vellore%3A+KIVORO-101',
    ]);
    expect(toolkit.notices).toEqual([
      `Debug: channel=email | message=${MESSAGE}`,
      `Debug: email launch succeeded. channel=email | message=${MESSAGE}`,
    ]);
    expect(state._leads[0]!.messageSent).toBe(false);
    expect(controls.prefs.writes).toEqual([]);
  });

  // Only the outer spaces go: the inner ones stay in the link as %20, and no digits are picked
  // out, unlike for SMS. Spaces in the message are %20 here, not "+" as in the mail link.
  it('WhatsApp: the phone text as typed, trimmed, in the link', async () => {
    const { state, launcher, toolkit } = await form('whatsapp', { phone: ' +91 98765 43210 ' });
    await state._createOutreach();
    expect(launcher.links).toEqual([
      'https://wa.me/+91%2098765%2043210?text=Annai%20of%20Vellore%3A%20KIVORO-101',
    ]);
    expect(toolkit.notices.at(-1)).toBe(
      `Debug: whatsapp launch succeeded. channel=whatsapp | message=${MESSAGE}`,
    );
  });

  it.each([
    ['email', { email: 'a@b.in' }, 'Kivoro outreach offer', EMAIL_SHARED_NOTICE],
    ['whatsapp', { phone: '9876543210' }, 'Kivoro outreach offer', WHATSAPP_SHARED_NOTICE],
  ])('%s not launched: the share sheet, then its notice', async (channel, f, subject, notice) => {
    const { state, launcher, toolkit } = await form(channel, f);
    // An answer of false means that the link was not opened, which leads to the share sheet; an
    // error thrown by the launcher is treated differently.
    launcher.linkAnswers = [false];
    await state._createOutreach();
    expect(launcher.shares).toEqual([{ text: MESSAGE, subject }]);
    expect(toolkit.notices.at(-1)).toBe(notice);
  });

  // The number is taken out of the surrounding words, "call 98765-43210" giving 9876543210, with
  // no calling code added. The first app accepts it, so no second one is tried.
  it('SMS: the SMS apps get the first dialable number in the phone text', async () => {
    const { state, launcher, toolkit } = await form('sms', { phone: 'call 98765-43210' });
    await state._createOutreach();
    expect(launcher.intents.map((i) => [i.data, i.package])).toEqual([
      ['smsto:9876543210', SMS_APPS[0]],
    ]);
    expect(toolkit.notices.at(-1)).toBe(
      `Debug: sms launch succeeded. channel=sms | message=${MESSAGE}`,
    );
  });

  // The phone text is not blank, so this does not count as a missing contact: the channel stays
  // SMS and the user is asked, with the trimmed text shown as typed.
  it('SMS with no dialable number: the manual dialog names the phone text, no app is tried', async () => {
    const { state, launcher, toolkit } = await form('sms', { phone: ' 1234 5678 ' });
    await state._createOutreach();
    expect(launcher.intents).toEqual([]);
    expect(toolkit.dialogs.map((d) => d.text)).toEqual([
      'No SMS app could be launched directly. Choose how to send this message to 1234 5678.',
    ]);
  });

  // A phone of blanks counts as none, and with no e-mail either there is no channel to switch to.
  it('no contact at all: copied to the clipboard instead, and the preview still shows', async () => {
    const { state, launcher, toolkit } = await form('sms', { phone: '  ', email: '' });
    await state._createOutreach();
    expect(state._outreachPreview).toBe(MESSAGE);
    expect(launcher.copies).toEqual([MESSAGE]);
    expect(toolkit.notices.at(-1)).toBe(NO_CONTACT_COPIED_NOTICE);
  });

  // The stored channel is taken as it is, even when unknown, and a usable phone number does not
  // turn it into SMS.
  it('an unknown channel copies the message', async () => {
    const { state, launcher, toolkit } = await form('fax', { phone: '9876543210' });
    await state._createOutreach();
    expect(launcher.copies).toEqual([MESSAGE]);
    expect(toolkit.notices).toEqual([
      `Debug: channel=fax | message=${MESSAGE}`,
      OUTREACH_COPIED_NOTICE,
    ]);
  });
});

describe('the channel switch of form outreach', () => {
  it('e-mail with only a phone: switches to SMS, stores it, and runs once more', async () => {
    const { state, launcher, toolkit, controls, platform } = await form('email', {
      phone: '9876543210',
    });
    await state._createOutreach();
    // The first notice belongs to the run that found no e-mail address, the second to the repeat
    // under the new channel. Only the repeat launches anything.
    expect(toolkit.notices).toEqual([
      `Debug: channel=email | message=${MESSAGE}`,
      `Debug: channel=sms | message=${MESSAGE}`,
      `Debug: sms launch succeeded. channel=sms | message=${MESSAGE}`,
    ]);
    expect(launcher.intents).toHaveLength(1);
    expect(state._outreachChannel).toBe('sms');
    expect(controls.prefs.getString('kivoro_outreach_channel')).toBe('sms');
    // A second page on the same platform reads the channel from preferences, which shows that the
    // switch outlasts the page that made it.
    const restarted = new _LeadCapturePageState(platform, toolkit);
    restarted.initState();
    await restarted.storageReady;
    expect(restarted._outreachChannel).toBe('sms');
  });

  it.each(['sms', 'whatsapp'])(
    '%s with only an e-mail: switches to e-mail and launches it',
    async (c) => {
      const { state, launcher, toolkit } = await form(c, { email: 'a@b.in' });
      await state._createOutreach();
      expect(state._outreachChannel).toBe('email');
      expect(launcher.links).toHaveLength(1);
      expect(launcher.links[0]).toMatch(/^mailto:a@b\.in\?/);
      // One such notice is shown per run, so two of them mean the first attempt and a single
      // repeat.
      expect(toolkit.notices.filter((n) => n.startsWith('Debug: channel='))).toEqual([
        `Debug: channel=${c} | message=${MESSAGE}`,
        `Debug: channel=email | message=${MESSAGE}`,
      ]);
    },
  );

  // Each run here lacks the contact for its channel: e-mail has just a phone, then SMS has just an
  // e-mail. Without the limit of one repeat, such changes could keep the operation going.
  it('runs at most once more, even when the form changes during the switch', async () => {
    const { state, launcher, toolkit, controls } = await form('email', { phone: '9876543210' });
    const stored = deferred<void>();
    // Holds the preference write open, so the run stops in the middle of the switch and the form
    // can be changed under it.
    controls.prefs.writeGate = stored.promise;
    const run = state._createOutreach();
    // Gives the run time to reach the held write; it is awaited further down, after the write is
    // let go.
    await settle();
    // The phone goes and an e-mail comes while the channel is being stored.
    state._phoneField.text = '';
    state._emailField.text = 'a@b.in';
    stored.resolve();
    await run;
    expect(toolkit.notices.filter((n) => n.startsWith('Debug: channel='))).toHaveLength(2);
    // The repeat switches back to e-mail but is not followed by a third run, so the channel has
    // changed twice and nothing was launched.
    expect(state._outreachChannel).toBe('email');
    expect([launcher.links, launcher.intents]).toEqual([[], []]);
  });
});

describe('form outreach failures and the message head', () => {
  // Unlike an answer of false, a thrown error does not lead to the share sheet. It reaches the
  // caller, and the one notice left is the one shown before the launch.
  it('an error of the launcher ends the operation without a notice', async () => {
    const { state, launcher, toolkit } = await form('email', { email: 'a@b.in' });
    launcher.linkAnswers = [new Error('boom')];
    await expect(state._createOutreach()).rejects.toThrow('boom');
    expect(toolkit.notices).toEqual([`Debug: channel=email | message=${MESSAGE}`]);
  });

  it('a page that ended during the share shows nothing more', async () => {
    const { state, platform, toolkit } = await form('email', { email: 'a@b.in' });
    const shared = deferred<void>();
    // A link that is not opened sends the run on to the share sheet, which is held open until the
    // page has been disposed of.
    platform.launcher.launchLink = async () => false;
    platform.launcher.share = () => shared.promise;
    const run = state._createOutreach();
    await settle();
    state.dispose();
    shared.resolve();
    await run;
    // The one notice is the debug notice from before the launch; the notice that normally follows
    // sharing must not appear on an ended page.
    expect(toolkit.notices).toHaveLength(1);
  });

  it('is the first 80 UTF-16 code units, or the whole of a shorter message', () => {
    const eighty = 'x'.repeat(80);
    expect(messageHead(eighty)).toBe(eighty);
    expect(messageHead(eighty + 'yz')).toBe(eighty);
    // The Tamil letter is one UTF-16 code unit but three bytes in UTF-8, so a cut by bytes would
    // give a different length.
    expect(messageHead('வ'.repeat(100))).toHaveLength(80);
  });
});
