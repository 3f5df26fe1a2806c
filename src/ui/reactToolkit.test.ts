import { describe, expect, it } from 'vitest';
import { ReactToolkit } from './reactToolkit';

describe('the screen side of the toolkit', () => {
  it('queues notices in order; the host shows the first until it is dismissed', () => {
    const toolkit = new ReactToolkit();
    toolkit.showNotice('one');
    toolkit.showNotice('two');
    const [first] = toolkit.getView().notices;
    expect(toolkit.getView().notices.map((n) => n.text)).toEqual(['one', 'two']);
    toolkit.dismissNotice(first!.id);
    expect(toolkit.getView().notices.map((n) => n.text)).toEqual(['two']);
  });

  it('a dialog answers with the chosen action; a newer one dismisses it without an answer', async () => {
    const toolkit = new ReactToolkit();
    const request = { title: 't', text: 'x', actions: [{ label: 'A' }, { label: 'B' }] };
    const first = toolkit.showDialog(request);
    const second = toolkit.showDialog(request);
    expect(await first).toBeUndefined();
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
    expect(toolkit.getView().feedback).toMatchObject({ errorLog: undefined });
    toolkit.getView().feedback!.answer();
    await second;
    expect(toolkit.getView().feedback).toBeUndefined();
  });

  it('a floating notice is marked for the host', () => {
    const toolkit = new ReactToolkit();
    toolkit.showNotice('saved', { floating: true });
    toolkit.showNotice('plain');
    expect(toolkit.getView().notices.map((n) => n.floating ?? false)).toEqual([true, false]);
  });
});
