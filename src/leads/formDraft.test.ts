/*
 * Checks that the lead form's texts survive being taken from one page state and put into another,
 * and that restoring overwrites nothing the user has typed.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { restoreFormDraft, takeFormDraft } from './formDraft';
import { _LeadCapturePageState } from './pageState';

function page() {
  const { platform, controls } = createFakePlatform();
  return new _LeadCapturePageState(platform, controls.toolkit);
}

describe('form draft across a reload', () => {
  it('an empty form keeps no draft; the template is not part of the form', () => {
    const state = page();
    state._templateField.text = 'Hello {city}';
    expect(takeFormDraft(state)).toBeUndefined();
  });

  it('puts every typed text back, through JSON, into a new page', () => {
    const before = page();
    before._companyField.text = 'அன்னை Stores';
    before._phoneField.text = '98765 43210';
    before._businessDetailsField.text = 'Saree shop\nnear the bus stand';
    const after = page();
    // The JSON trip stands in for storage across the reload. Taking a draft from the new page also
    // shows that no further form field was filled.
    restoreFormDraft(after, JSON.parse(JSON.stringify(takeFormDraft(before))));
    expect(takeFormDraft(after)).toEqual({
      _companyField: 'அன்னை Stores',
      _phoneField: '98765 43210',
      _businessDetailsField: 'Saree shop\nnear the bus stand',
    });
  });

  it('keeps what the user typed since, and ignores what is no form text', () => {
    const state = page();
    state._cityField.text = 'Vellore';
    restoreFormDraft(state, {
      _cityField: 'Chennai',
      _emailField: 42,
      _templateField: 'x',
      _leads: 'y',
    });
    // Chennai loses to the text already typed, and 42 is not a string. The other two names are
    // outside the form's field list, so they are not looked up.
    expect(takeFormDraft(state)).toEqual({ _cityField: 'Vellore' });
    // These values are not objects, so restoring returns before it touches the page.
    for (const junk of [null, 'text', 7]) restoreFormDraft(state, junk);
    expect(takeFormDraft(state)).toEqual({ _cityField: 'Vellore' });
  });
});
