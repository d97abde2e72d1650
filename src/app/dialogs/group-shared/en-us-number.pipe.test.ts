import { EnUsNumberPipe } from './en-us-number.pipe';
import { memberCount } from './group-match-list.component';

describe('EnUsNumberPipe', () => {
  it.each([
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [0, '0'],
    [undefined, ''],
    ['12345', ''],
  ])('writes %j as "%s"', (value, text) => {
    expect(new EnUsNumberPipe().transform(value)).toBe(text);
  });
});

describe('memberCount', () => {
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
