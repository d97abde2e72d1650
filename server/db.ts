import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The single quotes belong to the value, because it is spliced into the SQL text as a string
 * literal.
 */
const YES = "'yes_to_jesus'";

/**
 * The deletes come first, so a rerun replaces the totals instead of hitting the primary keys.
 * Integer division turns milliseconds into a UTC day: a visit at 90000000 falls on day 1. Visits
 * without a language still count as views but get no row in view_day_langs, whose lang column is
 * NOT NULL. A user without visits gets no row at all.
 */
const DAY_TOTALS = `
  DELETE FROM view_days; DELETE FROM view_day_langs; DELETE FROM view_day_countries;
  DELETE FROM view_totals;
  INSERT INTO view_days (user_id, day, views, yes)
    SELECT user_id, created_at / 86400000,
           SUM(CASE WHEN type <> ${YES} THEN views ELSE 0 END), SUM(CASE WHEN type = ${YES} THEN views ELSE 0 END)
    FROM visits GROUP BY user_id, created_at / 86400000;
  INSERT INTO view_day_langs (user_id, day, lang)
    SELECT DISTINCT user_id, created_at / 86400000, lang FROM visits WHERE lang IS NOT NULL;
  INSERT INTO view_day_countries (user_id, day, country)
    SELECT DISTINCT user_id, created_at / 86400000, country FROM visits;
  INSERT INTO view_totals (user_id, views, yes, visits, mobile, desktop)
    SELECT user_id,
           SUM(CASE WHEN type <> ${YES} THEN views ELSE 0 END), SUM(CASE WHEN type = ${YES} THEN views ELSE 0 END),
           COUNT(*),
           SUM(CASE WHEN type <> ${YES} AND device_class = 'mobile' THEN views ELSE 0 END),
           SUM(CASE WHEN type <> ${YES} AND device_class = 'desktop' THEN views ELSE 0 END)
    FROM visits GROUP BY user_id;
`;

/** Hours kept of the hourly totals before the newest visit: the 30-day window's edge, and a day to spare. */
export const KEPT_HOURS = 32 * 24;

/**
 * The cutoff follows the newest visit of all users, not the clock: with that visit in hour 1000,
 * hours from 232 on are kept. With no visits MAX gives NULL, the comparison matches nothing and
 * the tables stay empty. The temporary table must be dropped at the end, or a second run on the
 * same connection would fail to create it.
 */
const HOUR_TOTALS = `
  DELETE FROM view_hours; DELETE FROM view_hour_langs; DELETE FROM view_hour_countries;
  CREATE TEMP TABLE recent_visits AS SELECT * FROM visits
    WHERE created_at / 3600000 >= (SELECT MAX(created_at) FROM visits) / 3600000 - ${KEPT_HOURS};
  INSERT INTO view_hours (user_id, hour, views, yes)
    SELECT user_id, created_at / 3600000,
           SUM(CASE WHEN type <> ${YES} THEN views ELSE 0 END), SUM(CASE WHEN type = ${YES} THEN views ELSE 0 END)
    FROM recent_visits GROUP BY user_id, created_at / 3600000;
  INSERT INTO view_hour_langs (user_id, hour, lang)
    SELECT DISTINCT user_id, created_at / 3600000, lang FROM recent_visits WHERE lang IS NOT NULL;
  INSERT INTO view_hour_countries (user_id, hour, country)
    SELECT DISTINCT user_id, created_at / 3600000, country FROM recent_visits;
  DROP TABLE recent_visits;
`;

/** Fills the running totals from the recorded visits (a database made before they were kept, or seeded in bulk). */
export const REBUILD_VIEW_TOTALS = DAY_TOTALS + HOUR_TOTALS;

/** Schema versions in order; each runs once, in a transaction, and is recorded in schema_migrations. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    fullname      TEXT NOT NULL,
    username      TEXT NOT NULL COLLATE NOCASE UNIQUE,
    email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL,
    avatar_path   TEXT NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE auth_keys (
    key_hash   TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX auth_keys_user ON auth_keys(user_id);

  CREATE TABLE visits (
    id           INTEGER PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    views        INTEGER NOT NULL,
    device       TEXT NOT NULL,
    device_class TEXT NOT NULL CHECK (device_class IN ('mobile', 'desktop')),
    lang         TEXT,
    type         TEXT NOT NULL,
    os           TEXT NOT NULL,
    platform     TEXT NOT NULL,
    country      TEXT NOT NULL,
    created_at   INTEGER NOT NULL
  );
  -- Covers every statistics query, so a user's counts never touch the table itself.
  CREATE INDEX visits_user_stats ON visits(user_id, created_at, views, device_class, lang, country, type);

  CREATE TABLE totals (
    id    INTEGER PRIMARY KEY CHECK (id = 1),
    views INTEGER NOT NULL
  );
  INSERT INTO totals (id, views) VALUES (1, 0);

  CREATE TABLE lumora_groups (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    city       TEXT NOT NULL,
    state      TEXT NOT NULL,
    zip        TEXT NOT NULL,
    share_path TEXT NOT NULL UNIQUE,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX lumora_groups_place ON lumora_groups(name COLLATE NOCASE, city COLLATE NOCASE, state COLLATE NOCASE);

  CREATE TABLE group_members (
    group_id  INTEGER NOT NULL REFERENCES lumora_groups(id) ON DELETE CASCADE,
    user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    admin     INTEGER NOT NULL DEFAULT 0,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX group_members_user ON group_members(user_id, group_id);
  CREATE INDEX group_members_order ON group_members(group_id, admin DESC, joined_at, user_id);
  `,
  `
  -- One film play per visitor, sharer (0: nobody) and day, from the share link pages.
  CREATE TABLE share_plays (
    visitor TEXT NOT NULL,
    sharer  INTEGER NOT NULL,
    day     TEXT NOT NULL,
    PRIMARY KEY (visitor, sharer, day)
  ) WITHOUT ROWID;
  `,
  `
  -- Totals kept up to date as visits arrive, so a read costs the days of history, not the visits. Days are UTC days
  -- (created_at / 86400000); "views" leaves the yes responses out, "yes" counts only them.
  CREATE TABLE view_days (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day     INTEGER NOT NULL,
    views   INTEGER NOT NULL,
    yes     INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  ) WITHOUT ROWID;
  CREATE TABLE view_day_langs (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day     INTEGER NOT NULL,
    lang    TEXT NOT NULL,
    PRIMARY KEY (user_id, day, lang)
  ) WITHOUT ROWID;
  CREATE TABLE view_day_countries (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day     INTEGER NOT NULL,
    country TEXT NOT NULL,
    PRIMARY KEY (user_id, day, country)
  ) WITHOUT ROWID;
  CREATE TABLE view_totals (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    views   INTEGER NOT NULL,
    yes     INTEGER NOT NULL,
    visits  INTEGER NOT NULL,
    mobile  INTEGER NOT NULL,
    desktop INTEGER NOT NULL
  );
  ${DAY_TOTALS}
  CREATE INDEX lumora_groups_creator ON lumora_groups(created_by, created_at);
  `,
  `
  -- The same by UTC hour (created_at / 3600000) for the last ${KEPT_HOURS} hours, so the part of a day at the edge
  -- of a window reads hours, and the visits of at most one hour.
  CREATE TABLE view_hours (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hour    INTEGER NOT NULL,
    views   INTEGER NOT NULL,
    yes     INTEGER NOT NULL,
    PRIMARY KEY (user_id, hour)
  ) WITHOUT ROWID;
  CREATE TABLE view_hour_langs (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hour    INTEGER NOT NULL,
    lang    TEXT NOT NULL,
    PRIMARY KEY (user_id, hour, lang)
  ) WITHOUT ROWID;
  CREATE TABLE view_hour_countries (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hour    INTEGER NOT NULL,
    country TEXT NOT NULL,
    PRIMARY KEY (user_id, hour, country)
  ) WITHOUT ROWID;
  ${HOUR_TOTALS}
  `,
];

/** Makes the file and its -wal and -shm files readable by their owner only, also those an older run left. */
function prepareFile(dbPath: string): void {
  const dir = path.dirname(dbPath);
  // The mode applies only to folders made by this call; one that already exists keeps its own,
  // which is why it is looked at next.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A data folder of ours that an older run left open is tightened; a shared one (sticky, like /tmp) is left be.
  const st = fs.statSync(dir);
  // Where process.getuid does not exist, as on Windows, the comparison with undefined fails and
  // the folder is left alone. A folder at 0755 that we own has bits in 0077 set and becomes 0700.
  if (st.uid === process.getuid?.() && (st.mode & 0o1000) === 0 && (st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
  // Append mode creates a missing file with private rights, yet never truncates an existing
  // database. Doing this before SQLite opens the path keeps SQLite from creating the file with
  // wider default rights.
  fs.closeSync(fs.openSync(dbPath, 'a', 0o600));
  // The creation mode has no effect on files that already exist, so their rights are set
  // explicitly.
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    try {
      fs.chmodSync(file, 0o600);
    } catch (e) {
      // The -wal and -shm files are often absent, which is fine; another failure, such as missing
      // permission, stops the opening.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/**
 * An in-memory database has no file to protect and cannot use WAL, so both steps are skipped for
 * it. The caller owns the returned connection and has to close it.
 */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') prepareFile(dbPath);
  const db = new Database(dbPath);
  // The setting belongs to the connection, and SQLite ignores a change to it inside a transaction,
  // so it comes before migrate. The ON DELETE CASCADE and SET NULL rules of the schema act only
  // while it is on.
  db.pragma('foreign_keys = ON');
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Under WAL this level keeps the database consistent, though a power failure may lose the
    // latest commits.
    db.pragma('synchronous = NORMAL');
  }
  // Waits up to five seconds for another connection's lock instead of failing at once; set before
  // migrate so that its writes wait too.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * An entry's version is its position plus one, so new schemas must be appended. Inserting or
 * reordering would shift the numbers, and editing an entry does nothing for a database that has
 * already recorded it.
 */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  MIGRATIONS.forEach((sql, i) => {
    const version = i + 1;
    if (done.has(version)) return;
    // The schema change and its record commit together. If a statement throws, both roll back, the
    // error leaves openDatabase, and the next start tries the same version again.
    db.transaction(() => {
      db.exec(sql);
      record.run(version, Date.now());
    })();
  });
}

/**
 * Versions count from 1 without gaps, so the length is also the newest version.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
