import { groupDashboard, membershipAction, userDashboard } from './dashboard';

describe('dashboard tiles', () => {
  const views = {
    twenty_four_hours: 12345,
    thirty_days: 40,
    all_time: 340,
    yes_to_jesus_thirty_days: 2,
    yes_to_jesus_all_time: 0,
    unique_visits: 9,
    languages: 3,
    countries: { count: 4 },
    devices: { mobile: 30, desktop: 10 },
  };
  const stats = {
    members: 25,
    twenty_four_hours: 7,
    thirty_days: 8,
    all_time: 9,
    yes_to_jesus_thirty_days: 1,
    yes_to_jesus_all_time: 2,
    unique_visits: 3,
    countries_thirty_days: 5,
    languages_thirty_days: 6,
    devices: { mobile: 4, desktop: 0 },
  };

  it.each([
    [
      'a user record, values as given (zero stays 0)',
      userDashboard(views),
      {
        twentyFourHours: 12345,
        thirtyDays: 40,
        allTime: 340,
        yesThirtyDays: 2,
        yesAllTime: 0,
        visitors: 9,
        countries: 4,
        languages: 3,
        mobile: 30,
        desktop: 10,
      },
    ],
    [
      'a group record, from its own 30-day fields',
      groupDashboard(stats),
      {
        twentyFourHours: 7,
        thirtyDays: 8,
        allTime: 9,
        yesThirtyDays: 1,
        yesAllTime: 2,
        visitors: 3,
        countries: 5,
        languages: 6,
        mobile: 4,
        desktop: 0,
      },
    ],
  ])('%s', (_name, tiles, expected) => {
    expect(tiles).toEqual(expected);
  });

  const blank = {
    twentyFourHours: undefined,
    thirtyDays: undefined,
    allTime: undefined,
    yesThirtyDays: undefined,
    yesAllTime: undefined,
    visitors: undefined,
    countries: undefined,
    languages: undefined,
    mobile: undefined,
    desktop: undefined,
  };

  it.each([
    ['no views at all', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['empty records', { countries: {}, devices: {} }],
    ['values of other types', { thirty_days: null, all_time: { n: 1 }, countries: 3, devices: 'many' }],
  ])('leaves every tile blank for %s', (_name, source) => {
    expect(userDashboard(source)).toEqual(blank);
    expect(groupDashboard(source)).toEqual(blank);
  });

  it('blanks only the tiles that are missing', () => {
    const tiles = userDashboard({ thirty_days: 12, devices: { desktop: 1 } });
    expect(tiles.thirtyDays).toBe(12);
    expect(tiles.desktop).toBe(1);
    expect(tiles.allTime).toBeUndefined();
    expect(tiles.mobile).toBeUndefined();
  });
});

describe('membershipAction', () => {
  it.each([
    ['no pivot', undefined, 'join'],
    ['admin 0', { admin: 0 }, 'leave'],
    ['admin 1', { admin: 1 }, 'leave'],
    ['admin 2', { admin: 2 }, 'settings'],
    ['admin 3', { admin: 3 }, null],
    ['admin missing', {}, null],
  ])('%s offers %s', (_name, pivot, action) => {
    expect(membershipAction({ pivot: pivot as { admin: number } | undefined })).toBe(action);
  });

  it('offers nothing without a group', () => {
    expect(membershipAction(null)).toBeNull();
  });
});
