import { describe, expect, it } from 'vitest';
import { noticePlacement } from './noticePlacement';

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
    expect(noticePlacement(surfaces, 800, 48, 8)).toEqual(placement);
  });
});
