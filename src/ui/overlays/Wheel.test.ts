/*
 * Checks key presses on a ten-row wheel, counted from 0: PageDown from 7 aims at 12 but stops at
 * 9.
 */
import { rowForKey } from './Wheel';

describe('rowForKey', () => {
  it.each([
    ['ArrowDown', 3, 4],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 9, 9],
    ['PageDown', 3, 8],
    ['PageDown', 7, 9],
    ['PageUp', 3, 0],
    ['Home', 6, 0],
    ['End', 2, 9],
    ['Enter', 2, null],
  ])('%s from row %i of ten goes to %p', (key, from, to) => {
    expect(rowForKey(key, from, 10)).toBe(to);
  });
});
