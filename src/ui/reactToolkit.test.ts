/*
 * Drives a `ReactToolkit` without drawing anything: each test calls the toolkit's methods as the
 * app and its host would, then reads `getView()`. Notices share one place on screen, so most tests
 * show several in a row and check which one is there, which waits its turn and which is gone.
 * Dialogs and the feedback sheet are promises that settle through the `answer` in the view. A new
 * toolkit per case keeps waiting notices from leaking between them.
 */
import { describe, expect, it } from 'vitest';
import { ReactToolkit } from './reactToolkit';

describe('the screen side of the toolkit', () => {
  // `ends` carries no text because it closes whatever notice is on screen at that moment; a step
  // list may use it only while one is shown, or reading its `id` throws.
  type Step =
    | ['show', string]
    | ['show with action', string]
    | ['show returning', string]
    | ['show in background', string]
    | ['ends'];
  // Each row holds a name, the steps and the text expected after each step, so the last two lists
  // have equal length. In the second row "copied" waits when "offline" replaces it, "offline" is
  // dropped when "sent" comes, the first `ends` brings "copied" back and the second leaves
  // nothing.
  it.each<[string, Step[], (string | undefined)[]]>([
    [
      'a new notice replaces the one on screen at once; a replaced plain one is gone',
      [['show', 'sent'], ['show', 'moved back'], ['ends']],
      ['sent', 'moved back', undefined],
    ],
    [
      'a notice with a button comes back once after the one that replaced it',
      [['show with action', 'copied'], ['show', 'offline'], ['show', 'sent'], ['ends'], ['ends']],
      ['copied', 'offline', 'sent', 'copied', undefined],
    ],
    [
      'it comes back only once, even when replaced again on its return',
      [['show with action', 'copied'], ['show', 'a'], ['ends'], ['show', 'b'], ['ends']],
      ['copied', 'a', 'copied', 'b', undefined],
    ],
    [
      'a failure marked to return waits like one with a button; several return oldest first',
      [
        ['show returning', 'not stored'],
        ['show with action', 'copied'],
        ['show', 'x'],
        ['ends'],
        ['ends'],
        ['ends'],
      ],
      ['not stored', 'copied', 'x', 'not stored', 'copied', undefined],
    ],
    [
      'a background notice waits for the screen to be free, and a newer one replaces it',
      [
        ['show', 'saved'],
        ['show in background', 'offline ready'],
        ['ends'],
        ['show', 'sent'],
        ['ends'],
      ],
      ['saved', 'saved', 'offline ready', 'sent', undefined],
    ],
    [
      'a background notice on a free screen shows at once',
      [['show in background', 'offline ready'], ['ends']],
      ['offline ready', undefined],
    ],
  ])('%s', (_name, steps, onScreen) => {
    const toolkit = new ReactToolkit();
    const seen: (string | undefined)[] = [];
    for (const step of steps) {
      if (step[0] === 'ends') toolkit.dismissNotice(toolkit.getView().notice!.id);
      else if (step[0] === 'show') toolkit.showNotice(step[1]);
      else if (step[0] === 'show returning') toolkit.showNotice(step[1], { returnsOnce: true });
      else if (step[0] === 'show in background') toolkit.showNotice(step[1], { background: true });
      else toolkit.showNotice(step[1], { action: { label: 'Save file', run: () => undefined } });
      // Recorded after every step, not just at the end, so a notice that shows up too early or too
      // late fails the row as well.
      seen.push(toolkit.getView().notice?.text);
    }
    expect(seen).toEqual(onScreen);
  });

  it('a notice closed on screen does not come back; a stale dismissal changes nothing', () => {
    const toolkit = new ReactToolkit();
    toolkit.showNotice('copied', { action: { label: 'Save file', run: () => undefined } });
    const copied = toolkit.getView().notice!;
    toolkit.dismissNotice(copied.id);
    toolkit.showNotice('sent');
    // The id belongs to a notice that already left, so "sent" must stay: a late timer or click may
    // not close its successor.
    toolkit.dismissNotice(copied.id);
    expect(toolkit.getView().notice?.text).toBe('sent');
    toolkit.dismissNotice(toolkit.getView().notice!.id);
    expect(toolkit.getView().notice).toBeUndefined();
  });

  it('a dialog answers with the chosen action; a newer one dismisses it without an answer', async () => {
    const toolkit = new ReactToolkit();
    const request = { title: 't', text: 'x', actions: [{ label: 'A' }, { label: 'B' }] };
    const first = toolkit.showDialog(request);
    // Opening the second dialog answers the first with undefined before taking its place, which is
    // why `first` settles although nobody chose anything.
    const second = toolkit.showDialog(request);
    expect(await first).toBeUndefined();
    // The dialog is in the view as soon as `showDialog` returns, so no await is needed before
    // answering; the 1 reaches the promise unchanged.
    toolkit.getView().dialog!.answer(1);
    expect(await second).toBe(1);
    expect(toolkit.getView().dialog).toBeUndefined();
  });

  it('the feedback sheet keeps the error log it was opened with and completes when it closes', async () => {
    const toolkit = new ReactToolkit();
    let closed = false;
    const first = toolkit.openFeedbackDialog('Error: boom\nstack').then(() => {
      closed = true;
    });
    expect(toolkit.getView().feedback?.errorLog).toBe('Error: boom\nstack');
    const second = toolkit.openFeedbackDialog(undefined);
    await first;
    expect(closed).toBe(true);
    // `toMatchObject` also fails when no sheet is open, which comparing `feedback?.errorLog` with
    // undefined would let through.
    expect(toolkit.getView().feedback).toMatchObject({ errorLog: undefined });
    toolkit.getView().feedback!.answer();
    await second;
    expect(toolkit.getView().feedback).toBeUndefined();
  });

  it('a floating notice is marked for the host', () => {
    const toolkit = new ReactToolkit();
    toolkit.showNotice('saved', { floating: true });
    expect(toolkit.getView().notice?.floating).toBe(true);
    toolkit.showNotice('plain');
    expect(toolkit.getView().notice?.floating).toBeUndefined();
  });

  it('a notice whose action no longer applies leaves the screen and never comes back', () => {
    const toolkit = new ReactToolkit();
    // `applies` reads this variable at each call, so changing it later makes both notices stale at
    // once, the waiting one and the one on screen.
    let formAsItWas = true;
    const undo = { label: 'Undo', run: () => undefined, applies: () => formAsItWas };
    toolkit.showNotice('Phone number: 8950109206', { action: undo });
    toolkit.showNotice('City: சென்னை', { action: undo });
    formAsItWas = false;
    toolkit.dropStaleNotices();
    expect(toolkit.getView().notice).toBeUndefined();
    // Showing and closing a plain notice would bring back the phone number if it were still
    // waiting.
    toolkit.showNotice('✅ Lead saved! Ready to send message.');
    toolkit.dismissNotice(toolkit.getView().notice!.id);
    expect(toolkit.getView().notice).toBeUndefined();
  });

  it('a replaced notice whose action went stale meanwhile is skipped, the next one comes back', () => {
    const toolkit = new ReactToolkit();
    let stale = false;
    toolkit.showNotice('Phone number: 8950109206', {
      action: { label: 'Undo', run: () => undefined, applies: () => !stale },
    });
    toolkit.showNotice('copied', { action: { label: 'Save file', run: () => undefined } });
    toolkit.showNotice('saved');
    // Both earlier notices wait by now, the phone number first. Closing "saved" filters out the
    // stale one on its own, without `dropStaleNotices`, and "copied" stays because an action
    // without `applies` always counts as valid.
    stale = true;
    toolkit.dismissNotice(toolkit.getView().notice!.id);
    expect(toolkit.getView().notice?.text).toBe('copied');
  });
});
