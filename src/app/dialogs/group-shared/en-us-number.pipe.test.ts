/*
 * Pins down how counts are written with en-US separators, and how a match's member count is read
 * from its `users_count` list.
 */
import { EnUsNumberPipe } from './en-us-number.pipe';
import { memberCount } from './group-match-list.component';

describe('EnUsNumberPipe', () => {
  // Numeric text such as '12345' is not converted: whatever is not a number is written as nothing.
  it.each([
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [0, '0'],
    [undefined, ''],
    ['12345', ''],
  ])('writes %j as "%s"', (value, text) => {
    expect(new EnUsNumberPipe().transform(value)).toBe(text);
  });

  // Whole numbers are grouped without Intl; every number reads as Intl's en-US format writes it.
  it.each([
    999, 1000, -1000, -999, 100000, 999999, 1000000, -0, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER + 1, 1e21, 1234.5, 1234.5678, -0.5, 0.0004,
  ])('writes %d as Intl does', (value) => {
    // Comparing with Intl covers both paths: safe integers grouped by hand, including -0, and
    // fractions or larger values that Intl formats.
    expect(new EnUsNumberPipe().transform(value)).toBe(new Intl.NumberFormat('en-US').format(value));
  });

  it.each([NaN, Infinity, -Infinity])('writes %d as nothing', (value) => {
    expect(new EnUsNumberPipe().transform(value)).toBe('');
  });
});

describe('memberCount', () => {
  // The count comes from the first entry's `aggregate`. Zero is kept as a real count, while an
  // empty list or a text value gives undefined.
  it.each([
    [[{ aggregate: 12345 }], 12345],
    [[{ aggregate: 0 }], 0],
    [[], undefined],
    [undefined, undefined],
    [[{ aggregate: '3' }], undefined],
  ])('of a match with users_count %j is %j', (users_count, count) => {
    expect(memberCount({ id: 1, name: 'Hope', users_count } as never)).toBe(count);
  });
});
