import type { GroupRecord } from '../../services/lumora.types';

/** A tile's value as the service gave it; absent leaves the tile blank. */
export type TileValue = number | string | undefined;

/** What both dashboards show, whichever record the values come from. */
export interface DashboardValues {
  twentyFourHours: TileValue;
  thirtyDays: TileValue;
  allTime: TileValue;
  yesThirtyDays: TileValue;
  yesAllTime: TileValue;
  visitors: TileValue;
  countries: TileValue;
  languages: TileValue;
  mobile: TileValue;
  desktop: TileValue;
}

type Bag = Record<string, unknown> | null | undefined;

function bag(value: unknown): Bag {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function tile(from: Bag, name: string): TileValue {
  const v = from?.[name];
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

/** The user dashboard, from the stored record's `views`. */
export function userDashboard(views: unknown): DashboardValues {
  const v = bag(views);
  return {
    twentyFourHours: tile(v, 'twenty_four_hours'),
    thirtyDays: tile(v, 'thirty_days'),
    allTime: tile(v, 'all_time'),
    yesThirtyDays: tile(v, 'yes_to_jesus_thirty_days'),
    yesAllTime: tile(v, 'yes_to_jesus_all_time'),
    visitors: tile(v, 'unique_visits'),
    countries: tile(bag(v?.['countries']), 'count'),
    languages: tile(v, 'languages'),
    mobile: tile(bag(v?.['devices']), 'mobile'),
    desktop: tile(bag(v?.['devices']), 'desktop'),
  };
}

/** A group's dashboard, from its `stats`. */
export function groupDashboard(stats: unknown): DashboardValues {
  const s = bag(stats);
  return {
    twentyFourHours: tile(s, 'twenty_four_hours'),
    thirtyDays: tile(s, 'thirty_days'),
    allTime: tile(s, 'all_time'),
    yesThirtyDays: tile(s, 'yes_to_jesus_thirty_days'),
    yesAllTime: tile(s, 'yes_to_jesus_all_time'),
    visitors: tile(s, 'unique_visits'),
    countries: tile(s, 'countries_thirty_days'),
    languages: tile(s, 'languages_thirty_days'),
    mobile: tile(bag(s?.['devices']), 'mobile'),
    desktop: tile(bag(s?.['devices']), 'desktop'),
  };
}

/** What the group dashboard's last button offers the user. */
export type MembershipAction = 'join' | 'leave' | 'settings' | null;

/** Not a member: join; a member: leave; the administrator (2): the group's settings; above 2: nothing. */
export function membershipAction(group: Pick<GroupRecord, 'pivot'> | null | undefined): MembershipAction {
  if (!group) return null;
  const pivot = group.pivot;
  if (pivot === undefined || pivot === null) return 'join';
  const admin = Number(pivot.admin);
  if (admin === 2) return 'settings';
  return admin < 2 ? 'leave' : null;
}
