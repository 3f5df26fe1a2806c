/*
 * Checks how the capture page keeps its outreach language, channel and template through the
 * preference store. Tests act on a page state over a fake platform and then look at three places:
 * the page's fields, the stored values and the notices shown. A restart is played by making a
 * second page state on the same platform, which must call initState and wait for storageReady
 * before its fields can be read. One test refuses to open the store, to show that the choices
 * still work in memory.
 */
import { describe, expect, it } from 'vitest';
import { loadedPage } from '../leads/pageStateTesting';
import { _LeadCapturePageState } from '../leads/pageState';
import { createFakePlatform } from '../platform/fakes';
import { TEMPLATE_RESET_NOTICE, TEMPLATE_SAVED_NOTICE } from './outreachSettings';
import { defaultOutreachTemplate } from './templates';

describe('outreach language', () => {
  it('stores the language and loads its stored template, or the built-in one', async () => {
    // Only the English template is stored, so the switch to Tamil has to fall back to the built-in
    // text and the switch back has to find the saved one.
    const { state, controls } = await loadedPage({
      prefs: { kivoro_outreach_template_english: 'Saved English {city}' },
    });
    expect(state._templateField.text).toBe('Saved English {city}');
    await state._applyOutreachLanguage('tamil');
    expect(state._outreachLanguage).toBe('tamil');
    expect(state._templateField.text).toBe(defaultOutreachTemplate('tamil'));
    expect(controls.prefs.getString('kivoro_outreach_language')).toBe('tamil');

    // An unsaved edit is dropped by switching away and back.
    state._templateField.text = 'unsaved edit';
    await state._applyOutreachLanguage('english');
    expect(state._templateField.text).toBe('Saved English {city}');
    // Switching language shows no notice; on this path notices belong to saving and resetting.
    expect(controls.toolkit.notices).toEqual([]);
  });

  it('survives a restart with the template of that language', async () => {
    const first = await loadedPage();
    await first.state._applyOutreachLanguage('tamil');
    // Saving trims the text on its way to the store but leaves the field alone, so the blank lines
    // remain on this page and are gone on the next one.
    first.state._templateField.text = '\n\n  வணக்கம் {city}  \n';
    await first.state._saveOutreachTemplate();
    expect(first.controls.toolkit.notices).toEqual([TEMPLATE_SAVED_NOTICE]);
    expect(first.state._templateField.text).toBe('\n\n  வணக்கம் {city}  \n');

    // The new page state shares nothing with the first but the platform and the toolkit, so what
    // it shows must have come from the store.
    const again = new _LeadCapturePageState(first.platform, first.controls.toolkit);
    again.initState();
    await again.storageReady;
    expect(again._outreachLanguage).toBe('tamil');
    expect(again._templateField.text).toBe('வணக்கம் {city}');
  });
});

describe('template save and reset', () => {
  it('a blank template is not saved, and no notice is shown', async () => {
    const { state, controls } = await loadedPage({
      prefs: { kivoro_outreach_template_english: 'kept' },
    });
    // Trimming leaves an empty text, and saving stops there, before both the write and the notice.
    state._templateField.text = ' \n\t';
    await state._saveOutreachTemplate();
    expect(controls.prefs.getString('kivoro_outreach_template_english')).toBe('kept');
    expect(controls.toolkit.notices).toEqual([]);
  });

  it('reset puts the built-in text in the field and under the key', async () => {
    const { state, controls } = await loadedPage({
      prefs: { kivoro_outreach_language: 'tamil', kivoro_outreach_template_tamil: 'mine' },
    });
    await state._resetOutreachTemplate();
    expect(state._templateField.text).toBe(defaultOutreachTemplate('tamil'));
    // The built-in text is written over "mine" instead of the key being removed, so a later load
    // finds a stored template.
    expect(controls.prefs.getString('kivoro_outreach_template_tamil')).toBe(
      defaultOutreachTemplate('tamil'),
    );
    expect(controls.toolkit.notices).toEqual([TEMPLATE_RESET_NOTICE]);
  });

  it('with the store not open, nothing is written and the notices still show', async () => {
    const { platform, controls } = createFakePlatform({
      kivoro_outreach_template_tamil: 'unreachable',
    });
    // Replaced before initState, so this page never gets a store, although the fake one holds a
    // Tamil template. The word "unreachable" must therefore not turn up in the field.
    controls.openPrefs = () => Promise.reject(new Error('no IndexedDB'));
    const state = new _LeadCapturePageState(platform, controls.toolkit);
    state.initState();
    await state.storageReady;
    // Empties the same array in place, so that anything shown while loading does not count in the
    // final check.
    controls.toolkit.notices.length = 0;
    await state._applyOutreachLanguage('tamil');
    expect(state._templateField.text).toBe(defaultOutreachTemplate('tamil'));
    state._templateField.text = 'mine';
    await state._saveOutreachTemplate();
    await state._resetOutreachTemplate();
    // The channel changes in memory before the store is tried, so the choice holds for this page
    // even when it cannot be kept.
    await state._chooseOutreachChannel('email');
    expect(state._outreachChannel).toBe('email');
    expect(controls.prefs.writes).toEqual([]);
    expect(controls.toolkit.notices).toEqual([TEMPLATE_SAVED_NOTICE, TEMPLATE_RESET_NOTICE]);
  });
});

describe('outreach channel', () => {
  it('is stored when chosen, again when chosen twice, and loaded at start', async () => {
    const { state, platform, controls } = await loadedPage();
    await state._chooseOutreachChannel('whatsapp');
    await state._chooseOutreachChannel('whatsapp');
    // Choosing does not compare with the current channel: two equal choices make two equal writes.
    expect(controls.prefs.writes).toEqual([
      { key: 'kivoro_outreach_channel', value: 'whatsapp' },
      { key: 'kivoro_outreach_channel', value: 'whatsapp' },
    ]);
    const again = new _LeadCapturePageState(platform, controls.toolkit);
    again.initState();
    await again.storageReady;
    expect(again._outreachChannel).toBe('whatsapp');
  });
});
