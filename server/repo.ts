import type { Db } from './db';
import { hashAuthKey, newAuthKey, newSharePath } from './security';
import { KEPT_HOURS } from './db';
import { DAY_MS, HOUR_MS, YES_TYPE } from './stats';

export interface UserRow {
  id: number;
  fullname: string;
  username: string;
  email: string;
  password_hash: string;
  avatar_path: string;
  created_at: number;
}

export interface GroupRow {
  id: number;
  name: string;
  city: string;
  state: string;
  zip: string;
  share_path: string;
  created_by: number | null;
  created_at: number;
}

export interface MembershipRow {
  group_id: number;
  user_id: number;
  admin: number;
  joined_at: number;
}

export interface MemberRow {
  user_id: number;
  fullname: string;
  avatar_path: string;
  admin: number;
  total_views: number;
}

export interface VisitInput {
  userId: number;
  views: number;
  device: string;
  deviceClass: 'mobile' | 'desktop';
  lang: string | null;
  type: string;
  os: string;
  platform: string;
  country: string;
  at: number;
}

export interface ViewsByKind {
  lang: string | null;
  type: string;
  views: number;
}

/** Escapes a text for use inside a LIKE pattern with ESCAPE '\'. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

export const ADMIN_CREATOR = 2;
export const ADMIN_NONE = 0;
export const MEMBERS_PAGE = 10;
export const FIND_LIMIT = 50;

/** Every statement the service runs, prepared once; all values are bound parameters. */
export class Repo {
  private readonly s;

  constructor(private readonly db: Db) {
    this.s = {
      userById: db.prepare('SELECT * FROM users WHERE id = ?'),
      userByEmail: db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE'),
      emailTaken: db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').pluck(),
      usernameTaken: db.prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE').pluck(),
      insertUser: db.prepare(
        'INSERT INTO users (fullname, username, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      insertKey: db.prepare('INSERT INTO auth_keys (key_hash, user_id, created_at) VALUES (?, ?, ?)'),
      userByKeyHash: db.prepare('SELECT u.* FROM auth_keys k JOIN users u ON u.id = k.user_id WHERE k.key_hash = ?'),
      insertVisit: db.prepare(`
        INSERT INTO visits (user_id, views, device, device_class, lang, type, os, platform, country, created_at)
        VALUES (@userId, @views, @device, @deviceClass, @lang, @type, @os, @platform, @country, @at)`),
      addTotal: db.prepare('UPDATE totals SET views = views + ? WHERE id = 1'),
      addDay: db.prepare(`
        INSERT INTO view_days (user_id, day, views, yes) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, day) DO UPDATE SET views = views + excluded.views, yes = yes + excluded.yes`),
      addHour: db.prepare(`
        INSERT INTO view_hours (user_id, hour, views, yes) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, hour) DO UPDATE SET views = views + excluded.views, yes = yes + excluded.yes`),
      addHourLang: db.prepare('INSERT OR IGNORE INTO view_hour_langs (user_id, hour, lang) VALUES (?, ?, ?)'),
      addHourCountry: db.prepare('INSERT OR IGNORE INTO view_hour_countries (user_id, hour, country) VALUES (?, ?, ?)'),
      pruneHours: db.prepare('DELETE FROM view_hours WHERE hour < ?'),
      pruneHourLangs: db.prepare('DELETE FROM view_hour_langs WHERE hour < ?'),
      pruneHourCountries: db.prepare('DELETE FROM view_hour_countries WHERE hour < ?'),
      addDayLang: db.prepare('INSERT OR IGNORE INTO view_day_langs (user_id, day, lang) VALUES (?, ?, ?)'),
      addDayCountry: db.prepare('INSERT OR IGNORE INTO view_day_countries (user_id, day, country) VALUES (?, ?, ?)'),
      addUserTotals: db.prepare(`
        INSERT INTO view_totals (user_id, views, yes, visits, mobile, desktop) VALUES (?, ?, ?, 1, ?, ?)
        ON CONFLICT (user_id) DO UPDATE SET views = views + excluded.views, yes = yes + excluded.yes,
          visits = visits + 1, mobile = mobile + excluded.mobile, desktop = desktop + excluded.desktop`),

      userByUsername: db.prepare('SELECT * FROM users WHERE username = ? COLLATE NOCASE'),
      sharePlayed: db.prepare('SELECT 1 FROM share_plays WHERE visitor = ? AND sharer = ? AND day = ?').pluck(),
      insertSharePlay: db.prepare('INSERT OR IGNORE INTO share_plays (visitor, sharer, day) VALUES (?, ?, ?)'),
      pruneSharePlays: db.prepare('DELETE FROM share_plays WHERE day < ?'),
      countSharePlays: db.prepare('SELECT COUNT(*) FROM share_plays').pluck(),
      forgetSharePlays: db.prepare('DELETE FROM share_plays'),
      viewsByKind: db.prepare(`
        SELECT lang, type, SUM(views) AS views FROM visits WHERE user_id = ?
        GROUP BY lang, type ORDER BY lang, type`),
      groupById: db.prepare('SELECT * FROM lumora_groups WHERE id = ?'),
      groupBySharePath: db.prepare('SELECT * FROM lumora_groups WHERE share_path = ?'),
      groupAtPlace: db
        .prepare(
          `SELECT 1 FROM lumora_groups
         WHERE name = @name COLLATE NOCASE AND city = @city COLLATE NOCASE AND state = @state COLLATE NOCASE`,
        )
        .pluck(),
      sharePathTaken: db.prepare('SELECT 1 FROM lumora_groups WHERE share_path = ?').pluck(),
      insertGroup: db.prepare(`
        INSERT INTO lumora_groups (name, city, state, zip, share_path, created_by, created_at)
        VALUES (@name, @city, @state, @zip, @sharePath, @userId, @at)`),
      membership: db.prepare('SELECT * FROM group_members WHERE group_id = ? AND user_id = ?'),
      groupsCreatedSince: db
        .prepare('SELECT COUNT(*) FROM lumora_groups WHERE created_by = ? AND created_at >= ?')
        .pluck(),
      insertMember: db.prepare('INSERT INTO group_members (group_id, user_id, admin, joined_at) VALUES (?, ?, ?, ?)'),
      joinMember: db.prepare(
        'INSERT OR IGNORE INTO group_members (group_id, user_id, admin, joined_at) VALUES (?, ?, ?, ?)',
      ),
      deleteMember: db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?'),
      userGroups: db.prepare(`
        SELECT g.*, m.admin AS m_admin, m.joined_at AS m_joined_at
        FROM group_members m JOIN lumora_groups g ON g.id = m.group_id
        WHERE m.user_id = ? ORDER BY m.joined_at, g.id`),
      findGroups: db.prepare(`
        SELECT g.id, g.name, g.city, g.state,
               (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS members
        FROM lumora_groups g
        WHERE (@name = '' OR g.name LIKE '%' || @name || '%' ESCAPE '\\')
          AND (@city = '' OR g.city LIKE '%' || @city || '%' ESCAPE '\\')
          AND (@state = '' OR g.state LIKE '%' || @state || '%' ESCAPE '\\')
        ORDER BY g.name COLLATE NOCASE, g.id
        LIMIT ${FIND_LIMIT}`),
      members: db.prepare(`
        SELECT m.user_id, u.fullname, u.avatar_path, m.admin,
               COALESCE((SELECT t.views FROM view_totals t WHERE t.user_id = m.user_id), 0) AS total_views
        FROM group_members m JOIN users u ON u.id = m.user_id
        WHERE m.group_id = ?
        ORDER BY m.admin DESC, m.joined_at, m.user_id
        LIMIT ? OFFSET ?`),
    };
  }

  userById(id: number): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.s.userByEmail.get(email) as UserRow | undefined;
  }

  emailTaken(email: string): boolean {
    return this.s.emailTaken.get(email) !== undefined;
  }

  usernameTaken(username: string): boolean {
    return this.s.usernameTaken.get(username) !== undefined;
  }

  insertUser(u: { fullname: string; username: string; email: string; passwordHash: string }, at: number): number {
    return Number(this.s.insertUser.run(u.fullname, u.username, u.email, u.passwordHash, at).lastInsertRowid);
  }

  /** Issues a new auth key for the user; only its hash is kept. */
  issueKey(userId: number, at: number): string {
    const key = newAuthKey();
    this.s.insertKey.run(hashAuthKey(key), userId, at);
    return key;
  }

  userByKey(key: string): UserRow | undefined {
    return this.s.userByKeyHash.get(hashAuthKey(key)) as UserRow | undefined;
  }

  /** Records the visit and brings the running totals up to date with it, in one transaction. */
  readonly recordVisit = (v: VisitInput): void => {
    this.db.transaction(() => {
      this.s.insertVisit.run(v);
      const yes = v.type === YES_TYPE ? v.views : 0;
      const views = v.views - yes;
      if (views) this.s.addTotal.run(views);
      const day = Math.floor(v.at / DAY_MS);
      this.s.addDay.run(v.userId, day, views, yes);
      this.s.addUserTotals.run(
        v.userId,
        views,
        yes,
        v.deviceClass === 'mobile' ? views : 0,
        v.deviceClass === 'desktop' ? views : 0,
      );
      if (v.lang !== null) this.s.addDayLang.run(v.userId, day, v.lang);
      this.s.addDayCountry.run(v.userId, day, v.country);
      const hour = Math.floor(v.at / HOUR_MS);
      this.s.addHour.run(v.userId, hour, views, yes);
      if (v.lang !== null) this.s.addHourLang.run(v.userId, hour, v.lang);
      this.s.addHourCountry.run(v.userId, hour, v.country);
      if (hour > this.prunedHour) {
        for (const prune of [this.s.pruneHours, this.s.pruneHourLangs, this.s.pruneHourCountries]) {
          prune.run(hour - KEPT_HOURS);
        }
        this.prunedHour = hour;
      }
    })();
  };

  /** The hour up to which the hour totals were last let go. */
  private prunedHour = -Infinity;

  userByUsername(username: string): UserRow | undefined {
    return this.s.userByUsername.get(username) as UserRow | undefined;
  }

  private prunedBefore = '';

  /**
   * Counts a film played from a share link once per sharer and day for each of the visitor's keys (its id, its
   * address): a view of the sharer when the link names a user, else only toward the worldwide total. Nothing is
   * kept of a play that does not count, and the days before yesterday are let go. True when it counted.
   */
  readonly recordSharePlay = (
    visitorKeys: readonly string[],
    sharer: number | null,
    visit: Omit<VisitInput, 'userId'>,
  ): boolean =>
    this.db.transaction(() => {
      const day = new Date(visit.at).toISOString().slice(0, 10);
      const yesterday = new Date(visit.at - 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
      if (yesterday !== this.prunedBefore) {
        this.s.pruneSharePlays.run(yesterday);
        this.prunedBefore = yesterday;
      }
      const who = sharer ?? 0;
      if (visitorKeys.some((k) => this.s.sharePlayed.get(k, who, day) !== undefined)) return false;
      for (const k of visitorKeys) this.s.insertSharePlay.run(k, who, day);
      if (sharer === null) this.s.addTotal.run(visit.views);
      else this.recordVisit({ ...visit, userId: sharer });
      return true;
    })();

  /** Forgets who has played which link today, as a new day would. */
  forgetSharePlays(): void {
    this.s.forgetSharePlays.run();
  }

  sharePlayRows(): number {
    return this.s.countSharePlays.get() as number;
  }

  viewsByKind(userId: number): ViewsByKind[] {
    return this.s.viewsByKind.all(userId) as ViewsByKind[];
  }

  groupById(id: number): GroupRow | undefined {
    return this.s.groupById.get(id) as GroupRow | undefined;
  }

  groupBySharePath(sharePath: string): GroupRow | undefined {
    return this.s.groupBySharePath.get(sharePath) as GroupRow | undefined;
  }

  groupExistsAt(place: { name: string; city: string; state: string }): boolean {
    return this.s.groupAtPlace.get(place) !== undefined;
  }

  /** Creates the group with its creator as admin; undefined when a group of that name, city and state exists. */
  createGroup(
    g: { name: string; city: string; state: string; zip: string },
    userId: number,
    at: number,
  ): number | undefined {
    return this.db.transaction(() => {
      if (this.groupExistsAt(g)) return undefined;
      let sharePath = newSharePath();
      while (this.s.sharePathTaken.get(sharePath) !== undefined) sharePath = newSharePath();
      const id = Number(this.s.insertGroup.run({ ...g, sharePath, userId, at }).lastInsertRowid);
      this.s.insertMember.run(id, userId, ADMIN_CREATOR, at);
      return id;
    })();
  }

  /** How many groups the user created from `since` on. */
  groupsCreatedSince(userId: number, since: number): number {
    return this.s.groupsCreatedSince.get(userId, since) as number;
  }

  membership(groupId: number, userId: number): MembershipRow | undefined {
    return this.s.membership.get(groupId, userId) as MembershipRow | undefined;
  }

  /** False when the user already belongs to the group. */
  join(groupId: number, userId: number, at: number): boolean {
    return this.s.joinMember.run(groupId, userId, ADMIN_NONE, at).changes === 1;
  }

  /** False when the user did not belong to the group. */
  leave(groupId: number, userId: number): boolean {
    return this.s.deleteMember.run(groupId, userId).changes === 1;
  }

  userGroups(userId: number): (GroupRow & { m_admin: number; m_joined_at: number })[] {
    return this.s.userGroups.all(userId) as (GroupRow & { m_admin: number; m_joined_at: number })[];
  }

  findGroups(q: {
    name: string;
    city: string;
    state: string;
  }): { id: number; name: string; city: string; state: string; members: number }[] {
    return this.s.findGroups.all({
      name: likeEscape(q.name),
      city: likeEscape(q.city),
      state: likeEscape(q.state),
    }) as { id: number; name: string; city: string; state: string; members: number }[];
  }

  members(groupId: number, offset: number, limit = MEMBERS_PAGE): MemberRow[] {
    return this.s.members.all(groupId, limit, offset) as MemberRow[];
  }
}
