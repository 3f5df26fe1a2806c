/*
 * Drives bulk sending from end to end on a capture page built over fake services. Each test ticks
 * leads by replacing `_selectedLeadIndexes`, queues the answers the dialogs will give, runs
 * `_sendMessagesToSelected`, then reads back what the launcher and toolkit recorded and which
 * leads are marked sent. Where the order of events matters, an answer is a deferred promise: the
 * run is started without awaiting it, `settle` lets it advance to the open prompt, and the test
 * acts before resolving. The last group and the closing table check the label and text helpers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { LeadFields } from '../leads/lead';
import { loadedPage, storedCompanies } from '../leads/pageStateTesting';
import { deferred, settle } from '../platform/fakes/deferred';
import type { DialogRequest } from '../platform/toolkit';
import { brakeRequest, bulkRunOf, messageFirstLine, progressLine, promptLine } from './bulkSending';
import { SMS_APPS } from './sending';

/**
 * The leading newline and the spaces around the first text line are there for the prompt's quote:
 * for L2 it must come out as "Hi Salem & L2", trimmed and without the "Code" line.
 */
const TEMPLATE = '\n  Hi {city} & {company}  \nCode {promoCode}';
/**
 * Answers are indexes into the prompt's `actions` array, so these three must follow its order:
 * Open, Skip, Stop.
 */
const OPEN = 0;
const SKIP = 1;
const STOP = 2;

/**
 * The template and channel are put into the preferences before the page starts, so the run reads
 * them as loaded settings rather than as values set on the state.
 */
async function page(leads: Partial<LeadFields>[], channel = 'sms') {
  const loaded = await loadedPage({
    leads,
    prefs: { kivoro_outreach_template_english: TEMPLATE, kivoro_outreach_channel: channel },
  });
  const { launcher, toolkit } = loaded.controls;
  return { ...loaded, launcher, toolkit };
}

/**
 * L1's eight-digit number is the one SMS refuses, which puts a refusal in the middle of a run; the
 * other three can be sent to.
 */
const leads = [
  { company: 'L0', phone: '9000000000', city: 'Vellore' },
  { company: 'L1', phone: '12345678' },
  { company: 'L2', phone: '9000000002', city: 'Salem' },
  { company: 'L3', phone: '9000000003' },
];

/** `n` leads, each with a number and an e-mail. */
function shops(n: number): Partial<LeadFields>[] {
  // Padding the index to five digits keeps each number ten digits long: index 0 gives 9000000000
  // and index 11 gives 9000000011.
  return Array.from({ length: n }, (_, i) => ({
    company: `Shop ${i + 1}`,
    phone: `90000${String(i).padStart(5, '0')}`,
    email: `shop${i + 1}@example.in`,
  }));
}

/**
 * Leaves out each action's `onTap`, a fresh closure per prompt that `toEqual` could not match
 * against a literal.
 */
const promptOf = (request: DialogRequest) => ({
  title: request.title,
  text: request.text,
  quote: request.quote,
  labels: request.actions.map((action) => action.label),
});

describe('a bulk run, one lead per tap', () => {
  it('prompts each lead in tick order, refuses what cannot go, and says every notice', async () => {
    const { state, launcher, toolkit, controls } = await page(leads);
    // A Set iterates in insertion order, so this is the tick order: L2, L1, L0. L1 is refused
    // without a dialog and uses up no answer, so two answers cover three leads; it still counts as
    // a position, which is why L0 is "3 of 3".
    state._selectedLeadIndexes = new Set([2, 1, 0]);
    toolkit.dialogAnswers = [OPEN, OPEN];
    await state._sendMessagesToSelected();
    expect(toolkit.dialogs.map(promptOf)).toEqual([
      {
        title: 'Sending to selected leads',
        text: '1 of 3: L2',
        quote: 'Hi Salem & L2',
        labels: ['Open SMS', 'Skip', 'Stop'],
      },
      {
        title: 'Sending to selected leads',
        text: '3 of 3: L0',
        quote: 'Hi Vellore & L0',
        labels: ['Open SMS', 'Skip', 'Stop'],
      },
    ]);
    expect(launcher.intents.map((i) => i.data)).toEqual(['smsto:9000000002', 'smsto:9000000000']);
    expect(toolkit.notices).toEqual([
      'Message sent to L2 via SMS',
      'No valid phone number for L1',
      'Message sent to L0 via SMS',
      '2 message(s) moved to sent section',
    ]);
    // Sent leads leave the selection, while the refused L1 stays ticked and can be tried again.
    expect([...state._selectedLeadIndexes]).toEqual([1]);
    // This is list order, not tick order: indexes 0 and 2 were sent, L1 was refused and L3 was
    // never ticked.
    expect(state._leads.map((l) => l.messageSent)).toEqual([true, false, true, false]);
    expect(storedCompanies(controls.prefs)).toHaveLength(4);
    expect(toolkit.confirms).toEqual([]);
  });

  it.each([
    ['whatsapp', 'Open WhatsApp', /^https:\/\/wa\.me\/9000000000\?text=/],
    ['email', 'Open Email', /^mailto:shop1@example\.in\?subject=/],
    ['sms', 'Open SMS', /^smsto:9000000000$/],
  ])('by %s: the app opens inside the tap on "%s", not before', async (channel, label, link) => {
    const { state, launcher, toolkit } = await page(shops(2), channel);
    // WhatsApp and e-mail go out as links and SMS as an intent; joining both lists lets one test
    // body serve all three channels.
    const handedOver = () => [...launcher.links, ...launcher.intents.map((i) => i.data!)];
    state._selectedLeadIndexes = new Set([0, 1]);
    // The screen's side of the prompt: the tap runs the action's work, then answers.
    const prompts: DialogRequest[] = [];
    const answers = [deferred<number | undefined>(), deferred<number | undefined>()];
    // Replaces the fake's dialog so that the tap and the answer become two separate steps. The nth
    // prompt gets the nth deferred answer, and nothing runs `onTap` unless the test does.
    toolkit.showDialog = (request) => {
      prompts.push(request);
      return answers[prompts.length - 1]!.promise;
    };
    const run = state._sendMessagesToSelected();
    await settle();
    const open = prompts[0]!.actions[0]!;
    expect(open.label).toBe(label);
    expect(handedOver()).toEqual([]);
    // No `await` may come between this call and the next check. An asynchronous step placed ahead
    // of the launcher call inside `launchPrepared` would leave the list empty here and fail the
    // test.
    open.onTap!();
    // Called by the time the tap's handler returns, not in a continuation after it.
    expect(handedOver()).toHaveLength(1);
    expect(handedOver()[0]).toMatch(link);
    // By now the tap has stored its launch promise, so `takeTurn` finishes with that one instead
    // of launching again; the final count of one hand-over confirms it.
    answers[0]!.resolve(OPEN);
    await settle();
    expect(state._leads[0]!.messageSentVia).toBe(channel.toUpperCase());
    answers[1]!.resolve(STOP);
    await run;
    expect(handedOver()).toHaveLength(1);
    expect(state._leads[1]!.messageSent).toBe(false);
  });

  it('a screen that answers "Open" without running its work: the launcher decides', async () => {
    const { state, launcher, toolkit } = await page(shops(1), 'whatsapp');
    state._selectedLeadIndexes = new Set([0]);
    // Answers 0 without calling `onTap`, so `launching` is still undefined and `takeTurn` falls
    // back to calling `launchPrepared` itself. The launcher's `false` then keeps the lead unsent.
    toolkit.showDialog = async () => OPEN;
    launcher.linkAnswers = [false];
    await state._sendMessagesToSelected();
    expect(launcher.links).toHaveLength(1);
    expect(state._leads[0]!.messageSent).toBe(false);
    expect(toolkit.notices).toEqual([
      'Could not open WHATSAPP for Shop 1.',
      '0 message(s) moved to sent section',
    ]);
  });

  it('Skip leaves a lead unsent and selected; Stop ends with the count sent so far', async () => {
    const { state, launcher, toolkit } = await page(shops(6), 'whatsapp');
    state._selectedLeadIndexes = new Set([0, 1, 2, 3, 4, 5]);
    // Shop 1 is sent, Shop 2 skipped, Shop 3 sent, and the run stops at Shop 4's prompt. Shops 5
    // and 6 get no prompt, and the count is 2.
    toolkit.dialogAnswers = [OPEN, SKIP, OPEN, STOP];
    await state._sendMessagesToSelected();
    expect(toolkit.dialogs.map((d) => d.text)).toEqual([
      '1 of 6: Shop 1',
      '2 of 6: Shop 2',
      '3 of 6: Shop 3',
      '4 of 6: Shop 4',
    ]);
    expect(launcher.links).toHaveLength(2);
    expect(state._leads.map((l) => l.messageSent)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
    expect([...state._selectedLeadIndexes]).toEqual([1, 3, 4, 5]);
    expect(toolkit.notices.at(-1)).toBe('2 message(s) moved to sent section');
    expect(bulkRunOf(state).progress).toBeUndefined();
  });

  it('a prompt closed without a choice stops the run', async () => {
    const { state, launcher, toolkit } = await page(shops(3), 'email');
    state._selectedLeadIndexes = new Set([0, 1, 2]);
    // An undefined choice is neither 0 nor 1, so `takeTurn` treats it as Stop; the closing count
    // is still shown.
    toolkit.dialogAnswers = [undefined];
    await state._sendMessagesToSelected();
    expect(toolkit.dialogs).toHaveLength(1);
    expect([launcher.links, toolkit.notices]).toEqual([[], ['0 message(s) moved to sent section']]);
    expect(state._selectedLeadIndexes.size).toBe(3);
  });

  it.each([
    ['reports it was not launched', false],
    ['fails', new Error('blocked')],
  ])(
    'an app that %s after the tap: its notice, the lead unsent and selected, the run goes on',
    async (_n, a) => {
      const { state, launcher, toolkit } = await page(shops(2), 'whatsapp');
      state._selectedLeadIndexes = new Set([0, 1]);
      // One answer covers the first launch alone. A reported `false` and an error must end the
      // same way, with the notice for Shop 1 and the run moving on to Shop 2.
      launcher.linkAnswers = [a];
      toolkit.dialogAnswers = [OPEN, OPEN];
      await state._sendMessagesToSelected();
      expect(toolkit.notices).toEqual([
        'Could not open WHATSAPP for Shop 1.',
        'Message sent to Shop 2 via WHATSAPP',
        '1 message(s) moved to sent section',
      ]);
      expect(state._leads[0]!.messageSent).toBe(false);
      expect([...state._selectedLeadIndexes]).toEqual([0]);
    },
  );

  it('by SMS with no SMS app: the manual dialog after the tap, waited for, then the next lead', async () => {
    const { state, launcher, toolkit } = await page(leads);
    for (const app of SMS_APPS) launcher.missingPackages.add(app);
    const manual = deferred<number | undefined>();
    // The manual dialog draws on the same answer queue as the prompts, so the entries alternate:
    // L0's prompt, L0's manual dialog, L2's prompt, L2's manual dialog.
    toolkit.dialogAnswers = [OPEN, manual.promise, OPEN, undefined];
    state._selectedLeadIndexes = new Set([0, 2]);
    const run = state._sendMessagesToSelected();
    await settle();
    expect(toolkit.dialogs.map((d) => d.title)).toEqual([
      'Sending to selected leads',
      'Send message manually',
    ]);
    // All three attempts belong to L0: the run is still waiting on its manual dialog, and L2 has
    // not been prompted.
    expect(launcher.intents).toHaveLength(3);
    manual.resolve(undefined);
    await run;
    expect(toolkit.dialogs.map((d) => d.title)).toEqual([
      'Sending to selected leads',
      'Send message manually',
      'Sending to selected leads',
      'Send message manually',
    ]);
    expect(toolkit.notices).toEqual(['0 message(s) moved to sent section']);
    expect([...state._selectedLeadIndexes]).toEqual([0, 2]);
  });

  it('a lead unticked while the prompt of an earlier one waits is not prompted', async () => {
    const { state, toolkit } = await page(leads);
    const first = deferred<number | undefined>();
    toolkit.dialogAnswers = [first.promise, OPEN];
    state._selectedLeadIndexes = new Set([0, 2, 3]);
    const run = state._sendMessagesToSelected();
    await settle();
    // The run copied the positions at its start but checks the current selection before each turn.
    // Index 2 is therefore passed over while the total stays 3, and L3 is announced as "3 of 3".
    state._selectedLeadIndexes = new Set([0, 3]);
    first.resolve(OPEN);
    await run;
    expect(toolkit.dialogs.map((d) => d.text)).toEqual(['1 of 3: L0', '3 of 3: L3']);
    expect(state._leads[2]!.messageSent).toBe(false);
    expect(toolkit.notices.at(-1)).toBe('2 message(s) moved to sent section');
  });

  it('refused leads alone: no prompt, the refusals and a count of 0', async () => {
    // The alternative number and the e-mail address are filled in to show that WhatsApp falls back
    // to neither.
    const { state, launcher, toolkit } = await page(
      [{ company: 'Alt only', phone: '', altPhone: '9000000009', email: 'x@y.in' }],
      'whatsapp',
    );
    state._selectedLeadIndexes = new Set([0]);
    await state._sendMessagesToSelected();
    expect([launcher.links, toolkit.dialogs]).toEqual([[], []]);
    expect(toolkit.notices).toEqual([
      'No phone number for WhatsApp in Alt only',
      '0 message(s) moved to sent section',
    ]);
  });
});

describe('the run as the bulk bar shows it', () => {
  it('progress follows the lead whose turn it is; Stop ends the run before the next lead', async () => {
    const { state, toolkit, controls } = await page(shops(4), 'email');
    state._selectedLeadIndexes = new Set([0, 1, 2, 3]);
    const run = bulkRunOf(state);
    const seen: (string | undefined)[] = [];
    // Takes a snapshot on each notification. The `&&` records undefined once the run has ended and
    // cleared its progress.
    run.subscribe(() =>
      seen.push(
        run.progress && `${run.progress.at}/${run.progress.total}${run.stopping ? ' stop' : ''}`,
      ),
    );
    const second = deferred<number | undefined>();
    toolkit.dialogAnswers = [OPEN, second.promise];
    // The store write after the second lead is held: the bar's Stop is pressed meanwhile.
    const sending = state._sendMessagesToSelected();
    await settle();
    expect(run.progress).toEqual({ at: 2, total: 4 });
    const write = deferred<void>();
    // Bound before the method is replaced, so the wrapper still reaches the original on its own
    // object. The swap happens when lead 2 is already being prompted, so lead 1's write is not
    // held up.
    const updateStringList = controls.prefs.updateStringList.bind(controls.prefs);
    controls.prefs.updateStringList = async (...args) => {
      await write.promise;
      return updateStringList(...args);
    };
    second.resolve(OPEN);
    await settle();
    // Stop is read at the top of the loop, so lead 2, already handed over, is still saved and
    // counted before the run breaks off ahead of lead 3.
    run.stop();
    write.resolve();
    await sending;
    expect(toolkit.dialogs).toHaveLength(2);
    expect(toolkit.notices).toEqual([
      'Message sent to Shop 1 via EMAIL',
      'Message sent to Shop 2 via EMAIL',
      '2 message(s) moved to sent section',
    ]);
    // In order: `begin`, lead 1's turn, lead 2's turn, the Stop press, and `end`.
    expect(seen).toEqual(['0/4', '1/4', '2/4', '2/4 stop', undefined]);
    expect([...state._selectedLeadIndexes]).toEqual([2, 3]);
  });

  it('a second press during a run starts no second run; an empty selection does nothing', async () => {
    const { state, toolkit } = await page(shops(2));
    // With nothing ticked the call returns before the run is marked busy, so not even a count of 0
    // is announced.
    await state._sendMessagesToSelected();
    expect([toolkit.dialogs, toolkit.notices]).toEqual([[], []]);

    const first = deferred<number | undefined>();
    toolkit.dialogAnswers = [first.promise, OPEN];
    state._selectedLeadIndexes = new Set([0, 1]);
    const run = state._sendMessagesToSelected();
    await settle();
    // Returns at once because the first run is still busy; a second run would have added another
    // dialog.
    await state._sendMessagesToSelected();
    expect(toolkit.dialogs).toHaveLength(1);
    first.resolve(OPEN);
    await run;
    expect(toolkit.notices.at(-1)).toBe('2 message(s) moved to sent section');
    expect(bulkRunOf(state).busy).toBe(false);
  });
});

describe('the brake before a long run', () => {
  // The two sides of the limit: `BRAKE_ABOVE` is 10 and the comparison is strict, so 10 leads go
  // straight to the first prompt and 11 ask first.
  it.each([
    [10, false],
    [11, true],
  ])('%i selected: asked first is %s', async (n, asked) => {
    const { state, toolkit } = await page(shops(n));
    state._selectedLeadIndexes = new Set(shops(n).map((_, i) => i));
    toolkit.confirmAnswers = [true];
    // Stopping at the first prompt keeps both rows at exactly one dialog, whether or not the
    // question came before it.
    toolkit.dialogAnswers = [STOP];
    await state._sendMessagesToSelected();
    expect(toolkit.confirms.map((c) => c.title)).toEqual(asked ? [`Send to ${n} leads?`] : []);
    expect(toolkit.dialogs).toHaveLength(1);
  });

  it.each([
    ['Cancel', false],
    ['a dismissal', undefined],
  ])('%s sends nothing and says nothing; the selection stays', async (_n, answer) => {
    const { state, toolkit, launcher } = await page(shops(12), 'whatsapp');
    state._selectedLeadIndexes = new Set(shops(12).map((_, i) => i));
    // Anything but `true` returns before `begin`, which is why there is no closing count; the
    // `finally` block still clears `busy`, so the button works again.
    toolkit.confirmAnswers = [answer];
    await state._sendMessagesToSelected();
    expect([toolkit.dialogs, toolkit.notices, launcher.links]).toEqual([[], [], []]);
    expect(state._selectedLeadIndexes.size).toBe(12);
    expect(bulkRunOf(state).busy).toBe(false);
  });

  it('asks with the count written for India and the channel', () => {
    expect(brakeRequest(1979, 'whatsapp')).toEqual({
      title: 'Send to 1,979 leads?',
      text: 'Each message goes by WhatsApp, one lead per tap: every lead is shown in turn with "Open WhatsApp", "Skip" and "Stop".',
      cancelLabel: 'Cancel',
      confirmLabel: 'Send WhatsApp',
    });
    // Indian grouping takes the last three digits, then pairs. A count such as 1,979 looks the
    // same in Western grouping, so a six-digit one is needed to tell them apart.
    expect(brakeRequest(123456, 'sms').title).toBe('Send to 1,23,456 leads?');
    // The confirm button takes its wording from `bulkSendLabel`, hence "EMAIL" here where the
    // prompt's button says "Open Email".
    expect(brakeRequest(20, 'email').confirmLabel).toBe('Send EMAIL');
  });

  it('the prompt and the bar write their counts for India too', () => {
    expect(promptLine(1200, 1979, 'Kumaran Silks')).toBe('1,200 of 1,979: Kumaran Silks');
    expect(progressLine(3, 20)).toBe('Sending 3 of 20');
  });
});

// The second row splits into an empty line, a line holding one space, the padded "Hi there" and
// "next": the first two are blank once trimmed and are passed over. `%j` prints the message as
// JSON, which keeps its newlines visible in the test's name.
it.each([
  ['Hello Vellore\nSecond', 'Hello Vellore'],
  ['\n \n  Hi there  \nnext', 'Hi there'],
  ['', ''],
])('the prompt quotes the first line with text of %j', (message, line) => {
  expect(messageFirstLine(message)).toBe(line);
});
