/*
 * Tests the promo code and the composed outreach text, first as plain functions of their inputs,
 * then through a loaded page whose saved leads, template field and language supply those inputs.
 */
import { describe, expect, it } from 'vitest';
import { loadedPage } from '../leads/pageStateTesting';
import {
  composeOutreachMessage,
  defaultOutreachTemplate,
  outreachPromoCode,
  type OutreachInputs,
} from './templates';

/**
 * Defaults that the given inputs override: a blank template selects the built-in English one, and
 * zero leads gives the code KIVORO-101.
 */
const compose = (inputs: Partial<OutreachInputs>) =>
  composeOutreachMessage({
    template: '',
    language: 'english',
    city: '',
    company: '',
    leadCount: 0,
    ...inputs,
  });

describe('promo code', () => {
  // The count is raised to at least 1 and added to 100, so 0 and 1 share a code and 5000 gives
  // 5100 instead of being cut to three digits.
  it.each([
    [0, 'KIVORO-101'],
    [1, 'KIVORO-101'],
    [7, 'KIVORO-107'],
    [5000, 'KIVORO-5100'],
  ])('%i leads → %s', (count, code) => {
    expect(outreachPromoCode(count)).toBe(code);
  });

  // The code depends on the current length alone: two leads give 102, a third gives 103, and
  // deleting one brings 102 back.
  it('follows the length of the list as leads are saved and deleted', async () => {
    const { state, controls } = await loadedPage({ leads: [{ company: 'A' }, { company: 'B' }] });
    expect(state._outreachPromoCode()).toBe('KIVORO-102');
    state._phoneField.text = '9876543210';
    await state._saveLead();
    expect(state._outreachPromoCode()).toBe('KIVORO-103');
    expect(state._buildLeadMessage(state._leads[2]!)).toContain('KIVORO-103');
    controls.toolkit.confirmAnswers = [true];
    await state._deleteLead(state._leads[0]!);
    expect(state._outreachPromoCode()).toBe('KIVORO-102');
  });
});

describe('composing a message', () => {
  it('the English template, an empty city, three leads: "your city" and the code twice', () => {
    const message = compose({ city: '  ', company: 'Annai Stores', leadCount: 3 });
    expect(message).toBe(
      defaultOutreachTemplate('english')
        .replace('{city}', 'your city')
        .replaceAll('{promoCode}', 'KIVORO-103'),
    );
    // The built-in template has no company placeholder, so the name passed in goes unused.
    expect(message).not.toContain('Annai');
    // The expectation above is built from the template function itself and would follow a change
    // there; this literal pins the wording and the domain.
    expect(message).toBe(
      'Hi, we noticed your ad near your city. List it free on kivoro.in — first month free + ' +
        '3 ads/month with code KIVORO-103: https://kivoro.in/claim/KIVORO-103',
    );
  });

  // The lead count stays 0 here, hence 101. For the city holding placeholders, "In {city}" becomes
  // "In {promoCode} & {company}", then "In KIVORO-101 & {company}", then "In KIVORO-101 & Co". The
  // company goes in last, so a "{city}" inside it is never replaced.
  it.each([
    [
      'city, then code, then company',
      '{city}|{promoCode}|{company}',
      ' Vellore ',
      ' Annai ',
      'Vellore|KIVORO-101|Annai',
    ],
    ['blank company', 'Dear {company}', '', ' \t', 'Dear local business'],
    [
      'other cases and inner blanks stay',
      '{City} { city } {promocode}',
      'X',
      '',
      '{City} { city } {promocode}',
    ],
    [
      'a city holding a later placeholder',
      'In {city}',
      '{promoCode} & {company}',
      'Co',
      'In KIVORO-101 & Co',
    ],
    ['a company holding an earlier one stays', '{company}', 'X', '{city}', '{city}'],
    ['replacement patterns are text', '{city}/{company}', "$& $' $1", '$$', "$& $' $1/$$"],
    ['every occurrence', '{city}{city}', 'ஊர்', '', 'ஊர்ஊர்'],
  ])('%s', (_name, template, city, company, expected) => {
    expect(compose({ template, city, company })).toBe(expected);
  });

  it('a blank template composes with the built-in one of the current language', () => {
    const message = compose({ template: ' \n ', language: 'tamil', city: 'வேலூர்' });
    expect(message).toBe(
      defaultOutreachTemplate('tamil')
        .replace('{city}', 'வேலூர்')
        .replaceAll('{promoCode}', 'KIVORO-101'),
    );
    // Pins the Tamil text itself, since the comparison above would also pass if the template
    // function answered in English with the same placeholders.
    expect(message.startsWith('வணக்கம், வேலூர் அருகில்')).toBe(true);
  });

  it('an unknown language composes with the English template', () => {
    expect(compose({ template: '', language: 'hindi' })).toMatch(/^Hi, we noticed/);
  });

  // Four leads give 104, the blanks around the typed template are trimmed, and the empty company
  // falls back to "local business".
  it('the page composes from its template field, language and list length', async () => {
    const { state } = await loadedPage({ leads: [{}, {}, {}, {}] });
    state._templateField.text = '  {company} in {city}: {promoCode}\n';
    expect(state._composeOutreachMessage('Vellore', '')).toBe(
      'local business in Vellore: KIVORO-104',
    );
  });
});
