/*
 * Checks computeBmi through tables of typed texts: accepted pairs give the index as a text with
 * two decimals, refused ones give one of two messages. Inputs are strings because the function
 * parses what the user typed. The message tells which check refused the pair.
 */
import { describe, expect, test } from 'vitest';
import { computeBmi, HEIGHT_IN_METRES_TEXT as HEIGHT, MISSING_INPUT_TEXT as MISSING } from './bmi';

describe('computeBmi', () => {
  // At a height of 2 m the index is weight / 4, so 73.6 gives 18.40 and 74 gives 18.50, on either
  // side of a band edge. Blanks around a number are accepted.
  test.each([
    ['70', '1.66', '25.40'],
    ['90', '3', '10.00'],
    ['60', '1.7', '20.76'],
    [' 53.5 ', '1.705', '18.40'],
    ['45', '0.5', '180.00'],
    // The edges of the bands, at a height of 2 m.
    ['73.6', '2', '18.40'],
    ['74', '2', '18.50'],
    ['95.6', '2', '23.90'],
    ['96', '2', '24.00'],
    ['111.6', '2', '27.90'],
    ['112', '2', '28.00'],
  ])('weight %s kg and height %s m give %s', (weight, height, value) => {
    expect(computeBmi(weight, height)).toEqual({ ok: true, value });
  });

  // A height above 3 is refused before the weight is looked at. Exponents, prefixes such as 0x and
  // the word Infinity fail the plain-decimal pattern and become NaN; NaN > 3 is false, so such a
  // height falls through to the message that asks for both values.
  test.each([
    ['a height just above 3 m', '90', '3.01', HEIGHT],
    ['a height in centimetres', '70', '170', HEIGHT],
    ['a height above 3 m with no weight (the height test comes first)', '', '3.5', HEIGHT],
    ['no weight', '', '1.7', MISSING],
    ['no height', '70', '', MISSING],
    ['nothing', '', '', MISSING],
    ['blanks only', ' ', ' ', MISSING],
    ['a height of zero', '70', '0', MISSING],
    ['a weight of zero', '0', '1.7', MISSING],
    ['a negative height', '70', '-1.7', MISSING],
    ['a negative weight', '-70', '1.7', MISSING],
    ['a height that is no number', '70', '一米七', MISSING],
    ['a weight that is no number', '七十', '1.7', MISSING],
    ['a height so small the index is infinite', '70', '1e-200', MISSING],
    ['an infinite weight', '1e400', '1.7', MISSING],
    ['a weight in hexadecimal', '0x46', '1.7', MISSING],
    ['a height with an exponent', '70', '17e-1', MISSING],
    ['a weight with an exponent', '1e2', '1.7', MISSING],
    ['a height in binary', '70', '0b1', MISSING],
    ['a weight spelled Infinity', 'Infinity', '1.7', MISSING],
  ])('%s: "%s"', (_name, weight, height, message) => {
    expect(computeBmi(weight, height)).toEqual({ ok: false, message });
  });
});
