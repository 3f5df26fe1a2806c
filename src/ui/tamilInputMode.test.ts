/*
 * Runs toggleTamilInputMode on a loaded test page and checks the mode, the redraws and the picker
 * requests, then repeats the switch to on with pickers that fail.
 */
import { describe, expect, it } from 'vitest';
import { loadedPage } from '../leads/pageStateTesting';
import { toggleTamilInputMode } from './tamilInputMode';

describe('Tamil keyboard chip', () => {
  it('flips the mode with a redraw each time and asks for the keyboard picker only when turning on', async () => {
    const { state, controls } = await loadedPage();
    let redraws = 0;
    state.subscribe(() => redraws++);
    toggleTamilInputMode(state);
    expect([state._tamilInputMode, controls.launcher.pickerRequests, redraws]).toEqual([
      true,
      1,
      1,
    ]);
    toggleTamilInputMode(state);
    expect([state._tamilInputMode, controls.launcher.pickerRequests, redraws]).toEqual([
      false,
      1,
      2,
    ]);
  });

  // The two failures take different paths: a rejection reaches the promise's catch, while a throw
  // comes before there is a promise and needs the try block.
  it.each([
    ['rejects', () => Promise.reject(new Error('no native channel'))],
    [
      'throws',
      () => {
        throw new Error('no native channel');
      },
    ],
  ])('a keyboard picker that %s changes nothing', async (_how, picker) => {
    const { state, controls } = await loadedPage();
    controls.launcher.showInputMethodPicker = picker as () => Promise<void>;
    expect(() => toggleTamilInputMode(state)).not.toThrow();
    // Gives the rejection's handler its turn before the state is checked.
    await Promise.resolve();
    expect(state._tamilInputMode).toBe(true);
    expect(controls.toolkit.notices).toEqual([]);
  });
});
