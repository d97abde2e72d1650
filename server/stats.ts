import type { Db } from './db';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const HOUR_MS = 60 * 60 * 1000;

const DESKTOP_OS = /^(windows|mac|macos|linux|chromeos|cros)$/i;
const DESKTOP_MODEL =
  /macintosh|windows|win32|win64|x11|linux x86|x86_64|desktop|\bpc\b|chrome|firefox|safari|edge|browser|headless/i;

/**
 * The app reports the device's model name and operating system. A model that names a computer or a browser, or a
 * desktop operating system, counts as desktop; every other model (phone and tablet names) as mobile.
 */
export function deviceClass(device: string, os: string): 'mobile' | 'desktop' {
  return DESKTOP_OS.test(os.trim()) || DESKTOP_MODEL.test(device) ? 'desktop' : 'mobile';
}

export interface UserViews {
  twenty_four_hours: number;
  thirty_days: number;
  all_time: number;
  yes_to_jesus_thirty_days: number;
  yes_to_jesus_all_time: number;
  unique_visits: number;
  languages: number;
  countries: { count: number };
  devices: { mobile: number; desktop: number };
}

export interface GroupStats {
  members: number;
  twenty_four_hours: number;
  thirty_days: number;
  all_time: number;
  yes_to_jesus_thirty_days: number;
  yes_to_jesus_all_time: number;
  unique_visits: number;
  countries_thirty_days: number;
  languages_thirty_days: number;
  devices: { mobile: number; desktop: number };
}

/** The kind a response to the invitation is recorded under. */
export const YES_TYPE = 'yes_to_jesus';

interface Row {
  day: number;
  month: number;
  all_time: number;
  yes_month: number;
  yes_all: number;
  visits: number;
  mobile: number;
  desktop: number;
}

/**
 * The figures of a set of users (`who` is an SQL condition on user_id). A window [start, now] is read from the
 * running day totals for the whole days in it, the hour totals for the whole hours before those, and the recorded
 * visits for the part of an hour at its start: its edge stays exact to the millisecond, and a read costs the days
 * and hours, and at most one hour of visits.
 */
function columns(who: string): string {
  const days = (w: string, col: string) =>
    `(SELECT COALESCE(SUM(${col}), 0) FROM view_days WHERE ${who} AND day >= @${w}From)`;
  const hours = (w: string, col: string) =>
    `(SELECT COALESCE(SUM(${col}), 0) FROM view_hours WHERE ${who} AND hour >= @${w}HourFrom AND hour < @${w}HourTo)`;
  const edge = (w: string, kind: string) =>
    `(SELECT COALESCE(SUM(views), 0) FROM visits WHERE ${who} AND created_at >= @${w}Start AND created_at < @${w}Edge
        AND type ${kind} '${YES_TYPE}')`;
  const window = (w: string, col: string, kind: string) => `${days(w, col)} + ${hours(w, col)} + ${edge(w, kind)}`;
  const totals = (col: string) => `(SELECT COALESCE(SUM(${col}), 0) FROM view_totals WHERE ${who})`;
  return `
    ${window('day', 'views', '<>')} AS day,
    ${window('month', 'views', '<>')} AS month,
    ${window('month', 'yes', '=')} AS yes_month,
    ${totals('views')} AS all_time,
    ${totals('yes')} AS yes_all,
    ${totals('visits')} AS visits,
    ${totals('mobile')} AS mobile,
    ${totals('desktop')} AS desktop`;
}

/** How many different values of `col` the users had in the month window: day sets, hour sets, the edge's visits. */
function distinctInMonth(who: string, col: 'lang' | 'country', what: 'langs' | 'countries'): string {
  return `SELECT COUNT(*) FROM (
    SELECT ${col} FROM view_day_${what} WHERE ${who} AND day >= @monthFrom
    UNION
    SELECT ${col} FROM view_hour_${what} WHERE ${who} AND hour >= @monthHourFrom AND hour < @monthHourTo
    UNION
    SELECT ${col} FROM visits WHERE ${who} AND created_at >= @monthStart AND created_at < @monthEdge
      AND ${col} IS NOT NULL)`;
}

const ONE_USER = 'user_id = @id';
const MEMBERS = 'user_id IN (SELECT user_id FROM group_members WHERE group_id = @id)';

export class Statistics {
  private readonly userQuery;
  private readonly userLangs;
  private readonly userCountries;
  private readonly groupQuery;
  private readonly groupLangs;
  private readonly groupCountries;
  private readonly memberCount;
  private readonly totalQuery;

  constructor(db: Db) {
    this.userQuery = db.prepare(`SELECT ${columns(ONE_USER)}`);
    this.userLangs = db.prepare('SELECT COUNT(DISTINCT lang) FROM view_day_langs WHERE user_id = ?').pluck();
    this.userCountries = db.prepare('SELECT COUNT(DISTINCT country) FROM view_day_countries WHERE user_id = ?').pluck();
    this.groupQuery = db.prepare(`SELECT ${columns(MEMBERS)}`);
    this.groupLangs = db.prepare(distinctInMonth(MEMBERS, 'lang', 'langs')).pluck();
    this.groupCountries = db.prepare(distinctInMonth(MEMBERS, 'country', 'countries')).pluck();
    this.memberCount = db.prepare('SELECT COUNT(*) FROM group_members WHERE group_id = ?').pluck();
    this.totalQuery = db.prepare('SELECT views FROM totals WHERE id = 1').pluck();
  }

  /**
   * Each window's whole days (from), the whole hours before them (hourFrom to hourTo), and the part of an hour
   * before those (start to edge).
   */
  private windows(now: number) {
    const win = (name: string, start: number) => {
      const from = Math.ceil(start / DAY_MS);
      const hourFrom = Math.ceil(start / HOUR_MS);
      return {
        [`${name}From`]: from,
        [`${name}HourFrom`]: hourFrom,
        [`${name}HourTo`]: from * 24,
        [`${name}Start`]: start,
        [`${name}Edge`]: hourFrom * HOUR_MS,
      };
    };
    return { ...win('day', now - DAY_MS), ...win('month', now - 30 * DAY_MS) };
  }

  forUser(userId: number, now: number): UserViews {
    const r = this.userQuery.get({ id: userId, ...this.windows(now) }) as Row;
    return {
      twenty_four_hours: r.day,
      thirty_days: r.month,
      all_time: r.all_time,
      yes_to_jesus_thirty_days: r.yes_month,
      yes_to_jesus_all_time: r.yes_all,
      unique_visits: r.visits,
      languages: this.userLangs.get(userId) as number,
      countries: { count: this.userCountries.get(userId) as number },
      devices: { mobile: r.mobile, desktop: r.desktop },
    };
  }

  forGroup(groupId: number, now: number): GroupStats {
    const params = { id: groupId, ...this.windows(now) };
    const r = this.groupQuery.get(params) as Row;
    return {
      members: this.memberCount.get(groupId) as number,
      twenty_four_hours: r.day,
      thirty_days: r.month,
      all_time: r.all_time,
      yes_to_jesus_thirty_days: r.yes_month,
      yes_to_jesus_all_time: r.yes_all,
      unique_visits: r.visits,
      countries_thirty_days: this.groupCountries.get(params) as number,
      languages_thirty_days: this.groupLangs.get(params) as number,
      devices: { mobile: r.mobile, desktop: r.desktop },
    };
  }

  totalViews(): number {
    return this.totalQuery.get() as number;
  }
}
