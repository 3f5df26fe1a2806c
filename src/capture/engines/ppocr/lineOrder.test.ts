/*
 * Checks how text boxes are grouped into rows by vertical centre, and how their texts are then
 * joined in that order.
 */
import { describe, expect, it } from 'vitest';
import { joinRows, orderIntoRows } from './lineOrder';
import type { Point } from './types';

const rect = (x: number, y: number, w: number, h: number): Point[] => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

describe('orderIntoRows', () => {
  it('groups boxes with close vertical centres and orders rows and boxes', () => {
    const boxes = [
      rect(300, 105, 100, 30), // row 2, right
      rect(10, 10, 200, 40), // row 1
      rect(10, 100, 120, 34), // row 2, left, slightly taller and higher
      rect(0, 200, 50, 20), // row 3
    ];
    // Boxes 2 and 0 have centres 117 and 120; the gap of 3 is within half the smaller height (15).
    // Box 2 comes first because its left edge is 10, not 300.
    expect(orderIntoRows(boxes)).toEqual([[1], [2, 0], [3]]);
  });

  it('keeps a small line under a big title on its own row', () => {
    // Centres 40 px apart; the small box's height (20) is the smaller one.
    const boxes = [rect(0, 0, 400, 80), rect(0, 70, 100, 20)];
    // The allowed gap is 20 / 2 = 10.
    expect(orderIntoRows(boxes)).toEqual([[0], [1]]);
  });

  it('follows a slanted row', () => {
    const boxes = [rect(0, 0, 100, 40), rect(110, 8, 100, 40), rect(220, 16, 100, 40)];
    // The centres are 20, 28 and 36, each within 20 of the row's running mean.
    expect(orderIntoRows(boxes)).toEqual([[0, 1, 2]]);
  });
});

describe('joinRows', () => {
  it('joins a row with spaces and rows with newlines', () => {
    expect(joinRows([[1, 0], [2]], ['b', 'a', 'c'])).toBe('a b\nc');
  });
});
