/*
 * Tests the row-position price lookup and the two-decimal amount text on fixed rows, without a
 * server.
 */
import { describe, expect, test } from 'vitest';
import { amountText, hourlyPrice } from './booking';

// Rows of two items, in reply order; an item's 1st row is 1V1, its 4th 1V2.
const ROWS = [
  { sportitem_id: 5, price: 100 },
  { sportitem_id: '3', price: '120' },
  { sportitem_id: 5, price: 90 },
  { sportitem_id: 5, price: 140 },
  { sportitem_id: 5, price: 150 },
  { sportitem_id: 3, price: 110 },
  { sportitem_id: 3, price: 160 },
  { sportitem_id: 3, price: 180 },
];

describe('hourly price by position', () => {
  // Item 5 has rows 100, 90, 140 and 150, so two learners pay the 4th, 150. Ids match as strings,
  // so 5 and '5' agree; an unknown item costs 0.
  test.each([
    ['3', 1, 120],
    ['3', 2, 180],
    ['5', 1, 100],
    ['5', 2, 150],
    [5, 2, 150],
    ['9', 1, 0],
  ])('item %j with %i learner(s) costs %i an hour', (item, persons, price) => {
    expect(hourlyPrice(ROWS, item, persons)).toBe(price);
  });

  test('an item with fewer than four rows has no 1V2 price', () => {
    // The slice leaves item 5 two rows, so index 3 is undefined and its NaN price becomes 0.
    expect(hourlyPrice(ROWS.slice(0, 3), '5', 2)).toBe(0);
  });

  test.each([
    [120, 1.5, '180.00'],
    [0, 2, '0.00'],
    [99.9, 0.5, '49.95'],
  ])('%d yuan for %d hours reads %s', (price, hours, text) => expect(amountText(price, hours)).toBe(text));
});
