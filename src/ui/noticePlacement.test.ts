/*
 * Checks the placement arithmetic on literal extents, with no DOM: the sheet and dialog cases
 * first, then the floor set by bottom controls, then that floor passed on into a placement.
 */
import { describe, expect, it } from 'vitest';
import { clearFloor, noticePlacement } from './noticePlacement';

describe('noticePlacement', () => {
  // A 360 × 800 screen, a notice 48 px high, 8 px margins.
  it.each([
    ['nothing open: its usual place', [], { bottom: 8 }],
    ['a centred dialog leaves room below', [{ top: 250, bottom: 550 }], { bottom: 8 }],
    ['a bottom sheet: just above its top edge', [{ top: 300, bottom: 800 }], { bottom: 508 }],
    ['a sheet leaving exactly the room needed', [{ top: 64, bottom: 800 }], { bottom: 744 }],
    ['a sheet leaving too little room: it waits', [{ top: 63, bottom: 800 }], 'wait'],
    [
      'a dialog over a sheet: clear of both',
      [
        { top: 400, bottom: 800 },
        { top: 200, bottom: 500 },
      ],
      { bottom: 608 },
    ],
  ] as const)('%s', (_name, surfaces, placement) => {
    // A notice needs 48 + 2 × 8 = 64 px, so a sheet top at 64 just fits and 63 waits. Over two
    // surfaces the highest top counts: 800 - 200 + 8 = 608.
    expect(noticePlacement(surfaces, 800, 48, 8)).toEqual(placement);
  });
});

describe('clearFloor', () => {
  // The same screen: a notice 48 px high with 8 px margins needs the bottom 64 px.
  it.each([
    ['nothing at the bottom', [], 0],
    ['the dock with its button', [{ top: 720, bottom: 800 }], 80],
    [
      "the form's stuck buttons over the dock: above both",
      [
        { top: 720, bottom: 800 },
        { top: 656, bottom: 720 },
      ],
      144,
    ],
    ['buttons high on the screen leave the bottom free', [{ top: 300, bottom: 364 }], 0],
    ['buttons scrolled off the top count for nothing', [{ top: -100, bottom: -36 }], 0],
    ['an empty dock takes no room', [{ top: 800, bottom: 800 }], 0],
  ] as const)('%s', (_name, controls, floor) => {
    // The stacked case needs a second pass: the band 736–800 meets only the dock, giving floor 80;
    // the band 656–720 then meets the buttons, giving 144.
    expect(clearFloor(controls, 800, 48, 8)).toBe(floor);
  });

  it('stands the notice above the controls when no sheet is open', () => {
    // The floor is added to the margin: 144 + 8.
    expect(noticePlacement([], 800, 48, 8, 144)).toEqual({ bottom: 152 });
  });
});
