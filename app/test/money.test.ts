/*
 * Pins down how amounts are parsed, rounded, compared and added.
 */
import { describe, it, expect } from 'vitest';
import { fen, formerAbove, money, yuanText } from '../src/lib/money';

describe('amounts', () => {
  // 1.005 is stored slightly below its written value, so it rounds down. A tiny negative must not
  // become -0.00.
  it.each([
    [12.3, '12.30'],
    ['8.5', '8.50'],
    [' 3 ', '3.00'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.00'],
    ['-2.5', '-2.50'],
    [-0.001, '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Infinity, '0.00'],
  ])('money(%o) is %s', (v, text) => {
    expect(money(v)).toBe(text);
  });

  // Struck only when higher than the current price; equal is not enough.
  it.each([
    ['59.90', '39.90', '59.90'],
    ['39.90', '39.90', null],
    [30, '39.90', null],
    ['', '39.90', null],
    [undefined, '39.90', null],
  ])('the former price %o beside %o is struck as %o', (former, price, struck) => {
    expect(formerAbove(former, price)).toBe(struck);
  });

  it('sums in whole fen', () => {
    // 10 + 20 + 1999 = 2029 fen.
    expect(yuanText(fen('0.10') + fen(0.2) + fen('19.99'))).toBe('20.29');
  });
});
