/**
 * Timings of the dev service on a seeded database, group reads by the number of their members' visits (beside the
 * query that summed every visit), the report path, then Lighthouse's mobile performance score for the Start screen.
 *   npx tsx scripts/perf-service.ts [--www <production build folder>] [--runs 3] [--no-lighthouse] [--no-groups]
 *     [--groups-only]
 * Group reads are timed with the visits spread over 60 days and all in the last 24 hours.
 * Prints numbers only.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { REPO_ROOT } from '../server/config';
import { LANGUAGE_CODES } from '../src/app/config/languages';
import { REBUILD_VIEW_TOTALS, openDatabase, type Db } from '../server/db';
import { Repo } from '../server/repo';
import { hashPassword, sha1Hex } from '../server/security';
import { deviceClass } from '../server/stats';
import { VISIT_SUMS } from '../server/testing';

const USERS = 1_000;
const GROUPS = 100;
const VISITS = 200_000;
const SAMPLES = 400;
const DAY = 24 * 60 * 60 * 1000;
/**
 * Signs the requests below and is handed to buildApp as well, so both sides hold the same key
 * whatever the environment sets. An empty variable falls back to the literal too.
 */
const API_KEY = process.env['LUMORA_API_KEY'] || 'Pq7Xf2Lm9Rt4Wz8Kc3Vb6Nd1Hs5Jg0Ya2Eu7Io4Q';

/**
 * Takes the next argument as it stands, so `--runs 5` gives '5'. The result is undefined when the
 * flag is absent or is the last argument.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * The generator's state is shared by all the seeding. A fixed start repeats the same draws on
 * every run, and adding or moving one rnd call shifts all the data drawn after it.
 */
let seed = 42;
/**
 * A linear congruential step giving a whole number from 0 to n - 1. From 42 the first step leaves
 * 1250496027 in seed, so a first call rnd(5) returns 2.
 */
function rnd(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
}

const LANGS = LANGUAGE_CODES;
const TYPES = ['video', 'booklet', 'conversation', 'quillane'];
const DEVICES: [string, string][] = [
  ['Pixel 7', 'android'],
  ['iPhone14,2', 'ios'],
  ['SM-G991B', 'android'],
  ['iPad13,4', 'ios'],
  ['Macintosh', 'mac'],
  ['Windows NT 10.0', 'windows'],
];

/**
 * Fills a new database and closes it before the service opens the same file. The keys and group
 * ids it returns are what the timed requests in main sign in and ask with.
 */
async function seedDb(dbPath: string): Promise<{ keys: string[]; groupIds: number[] }> {
  const db = openDatabase(dbPath);
  const repo = new Repo(db);
  const now = Date.now();
  // Hashed once and shared by all the users, and done before the transaction, whose callback is
  // synchronous and cannot await.
  const hash = await hashPassword('perf-password', 1024);
  const keys: string[] = [];
  const groupIds: number[] = [];
  // One transaction around all the rows means one commit at the end instead of one for each
  // insert, which would dominate the seeding time.
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (fullname, username, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < USERS; i++) {
      const id = Number(insertUser.run(`User ${i}`, `user${i}`, `user${i}@example.com`, hash, now).lastInsertRowid);
      keys.push(repo.issueKey(id, now));
    }
    for (let g = 0; g < GROUPS; g++) {
      groupIds.push(
        repo.createGroup(
          { name: `Group ${g}`, city: `City ${g % 17}`, state: `S${g % 5}`, zip: `${10000 + g}` },
          1 + rnd(USERS),
          now,
        )!,
      );
    }
    // Counts through the user ids from 1 to USERS instead of keeping a list, which relies on the
    // users table starting empty. The random user ids of the groups and visits rely on it too.
    for (let u = 1; u <= USERS; u++) {
      // n is drawn once, in the initialiser, so a user makes one to three join calls. Two of them
      // may name the same group.
      for (let j = 0, n = 1 + rnd(3); j < n; j++) repo.join(groupIds[rnd(GROUPS)]!, u, now);
    }
    for (let v = 0; v < VISITS; v++) {
      const [device, osName] = DEVICES[rnd(DEVICES.length)]!;
      repo.recordVisit({
        userId: 1 + rnd(USERS),
        views: 1 + rnd(5),
        device,
        deviceClass: deviceClass(device, osName),
        lang: LANGS[rnd(LANGS.length)]!,
        type: TYPES[rnd(TYPES.length)]!,
        os: osName,
        platform: 'app',
        country: 'US',
        at: now - rnd(90 * DAY),
      });
    }
  })();
  // Lets SQLite refresh its planner statistics now that the tables are full, so that queries are
  // planned for the seeded sizes.
  db.pragma('optimize');
  db.close();
  return { keys, groupIds };
}

/**
 * Needs an ascending, non-empty array. It picks an existing sample and does not interpolate: of
 * 400 samples the median is index 200 and p95 index 380, while of 5 samples p95 is index 4, the
 * slowest.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * Sends its requests one after another, so it measures latency without load. The first 20 are a
 * warm-up that is neither timed nor checked for status, and i starts again at 0 for the measured
 * ones.
 */
async function time(label: string, request: (i: number) => Promise<Response>): Promise<void> {
  for (let i = 0; i < 20; i++) await (await request(i)).arrayBuffer();
  const ms: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = performance.now();
    const res = await request(i);
    // fetch resolves once the headers are in, so the body is read before the clock stops to count
    // the whole answer.
    await res.arrayBuffer();
    ms.push(performance.now() - t);
    // A refused request would give a fast but meaningless time, so any status other than 200 ends
    // the whole run.
    if (res.status !== 200) throw new Error(`${label}: ${res.status}`);
  }
  ms.sort((a, b) => a - b);
  console.log(`${label}: median ${quantile(ms, 0.5).toFixed(2)} ms, p95 ${quantile(ms, 0.95).toFixed(2)} ms`);
}

/** Timings of a call, for at most `budgetMs` after a short warm-up: median and p95 in milliseconds. */
async function timings(call: (i: number) => Promise<unknown> | unknown, budgetMs = 10_000, max = SAMPLES) {
  for (let i = 0; i < 3; i++) await call(i);
  const ms: number[] = [];
  const started = performance.now();
  // The first five calls run whatever they cost, and after that the budget or `max` ends the loop.
  // With a 10 second budget, a call of 3 seconds is sampled 5 times, ending at about 15 seconds,
  // and one of 1 second about 10 times.
  for (let i = 0; i < max && (i < 5 || performance.now() - started < budgetMs); i++) {
    const t = performance.now();
    await call(i);
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  return { median: quantile(ms, 0.5), p95: quantile(ms, 0.95), n: ms.length };
}

const fmt = (t: { median: number; p95: number; n: number }) =>
  `median ${t.median.toFixed(2)} ms, p95 ${t.p95.toFixed(2)} ms (${t.n} samples)`;

/** How a group read summed its figures before the running totals: every visit of every member. */
const SUM_OF_VISITS = `SELECT ${VISIT_SUMS} FROM group_members m JOIN visits v ON v.user_id = m.user_id WHERE m.group_id = @id`;

const GROUP_MEMBERS = 50;

/** How long before now a member's visit lies, by spread. */
const SPREADS: Record<string, () => number> = {
  'over 60 days': () => rnd(60) * DAY + rnd(DAY),
  'in the last 24 hours': () => rnd(DAY),
};

/** One group of GROUP_MEMBERS members whose visits, `visits` in all, are written in bulk. */
async function seedGroupDb(
  dbPath: string,
  visits: number,
  age: () => number,
): Promise<{ key: string; groupId: number }> {
  const db = openDatabase(dbPath);
  const repo = new Repo(db);
  const now = Date.now();
  const hash = await hashPassword('perf-password', 1024);
  let key = '';
  let groupId = 0;
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (fullname, username, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const ids: number[] = [];
    for (let i = 0; i < GROUP_MEMBERS; i++) {
      ids.push(Number(insertUser.run(`M ${i}`, `m${i}`, `m${i}@example.com`, hash, now).lastInsertRowid));
    }
    // The key belongs to the user who creates the group, so the user_groups request made with it
    // has this large group to report.
    key = repo.issueKey(ids[0]!, now);
    groupId = repo.createGroup({ name: 'Big', city: 'C', state: 'S', zip: '1' }, ids[0]!, now)!;
    for (const id of ids.slice(1)) repo.join(groupId, id, now);
    const insert = db.prepare(`INSERT INTO visits (user_id, views, device, device_class, lang, type, os, platform,
      country, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'app', 'US', ?)`);
    // Each visit picks its member evenly at random, so 1,000,000 visits come to about 20,000 for
    // each of the 50 members.
    for (let v = 0; v < visits; v++) {
      const [device, osName] = DEVICES[rnd(DEVICES.length)]!;
      insert.run(
        ids[rnd(ids.length)]!,
        1 + rnd(5),
        device,
        deviceClass(device, osName),
        LANGS[rnd(LANGS.length)]!,
        TYPES[rnd(TYPES.length)]!,
        osName,
        now - age(),
      );
    }
  })();
  // The bulk inserts go past repo.recordVisit, so the running totals are built here in one pass.
  // Without it the service would be timed on totals that do not match the visits.
  db.exec(REBUILD_VIEW_TOTALS);
  db.pragma('optimize');
  db.close();
  return { key, groupId };
}

/** The report as it was written before the running totals: the visit and the worldwide total. */
function reportWrites(db: Db) {
  const insertVisit = db.prepare(`
    INSERT INTO visits (user_id, views, device, device_class, lang, type, os, platform, country, created_at)
    VALUES (@userId, @views, @device, @deviceClass, @lang, @type, @os, @platform, @country, @at)`);
  const addTotal = db.prepare('UPDATE totals SET views = views + ? WHERE id = 1');
  const repo = new Repo(db);
  // Both variants write this same visit, so the difference in their times comes from the writes
  // alone. The user ids cycle from 1 to GROUP_MEMBERS, the ids seedGroupDb gets in a new database:
  // i = 50 is user 1 again.
  const visit = (i: number) => ({
    userId: 1 + (i % GROUP_MEMBERS),
    views: 1,
    device: 'Pixel 7',
    deviceClass: 'mobile' as const,
    lang: LANGS[i % LANGS.length]!,
    type: 'video',
    os: 'android',
    platform: 'app',
    country: 'US',
    at: Date.now(),
  });
  return {
    // The two statements share a transaction, so the older way of writing also pays for a single
    // commit.
    before: (i: number) =>
      db.transaction(() => {
        insertVisit.run(visit(i));
        addTotal.run(1);
      })(),
    now: (i: number) => repo.recordVisit(visit(i)),
  };
}

/**
 * Each pair of spread and visit count gets its own database, eight in all, so no case is affected
 * by the rows of another. Within a case the reads through the service come first, and the report
 * writes, which add visits, come last.
 */
async function groupReads(): Promise<void> {
  console.log(`group reads, one group of ${GROUP_MEMBERS} members (today's figures beside the sum of every visit):`);
  const summary: string[] = [];
  for (const [spread, age] of Object.entries(SPREADS))
    for (const visits of [10_000, 100_000, 1_000_000, 2_000_000]) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-perf-group-'));
      try {
        const dbPath = path.join(dir, 'perf.sqlite');
        const { key, groupId } = await seedGroupDb(dbPath, visits, age);
        const app = buildApp({ dbPath, apiKey: API_KEY, wwwDir: path.join(REPO_ROOT, 'www') });
        const origin = await app.listen({ port: 0, host: '127.0.0.1' });
        // The signature covers the key followed directly by the group id, with no separator. The
        // id is fixed for the case, so it is computed once, outside the timed call.
        const sig = sha1Hex(`${API_KEY}${groupId}`);
        const getGroup = async () => {
          const res = await fetch(`${origin}/api/v1/get_group?id=${groupId}`, { headers: { SIG: sig } });
          if (res.status !== 200) throw new Error(`get_group: ${res.status}`);
          await res.arrayBuffer();
        };
        const userGroups = async () =>
          (await fetch(`${origin}/api/v1/user_groups`, { headers: { 'AUTH-KEY': key } })).arrayBuffer();
        const now = await timings(getGroup);
        const groups = await timings(userGroups);
        // A health check sent while 20 group reads are under way.
        const burst = Array.from({ length: 20 }, () => getGroup());
        // The burst has been started but not awaited, so this time includes any wait behind the
        // group reads. The service runs in this same process, and a read that holds up the event
        // loop holds up this request too.
        const t = performance.now();
        await (await fetch(`${origin}/api/v1/total_view_count`)).arrayBuffer();
        const health = performance.now() - t;
        // The burst must be finished before the service closes, or its requests would be cut off
        // and reject.
        await Promise.all(burst);
        await app.close();

        // Opened only after the service has closed, so the direct query and the writes have the
        // file to themselves. These figures carry no HTTP cost, unlike the get_group times printed
        // beside them.
        const db = openDatabase(dbPath);
        const old = db.prepare(SUM_OF_VISITS);
        const before = await timings(() => {
          const at = Date.now();
          // The day and month bounds are worked out anew for each call as the moments 24 hours and
          // 30 days before it.
          old.get({ id: groupId, day: at - DAY, month: at - 30 * DAY });
        });
        const writes = reportWrites(db);
        // A write is short, so it gets a smaller budget of 3 seconds but up to 5,000 samples,
        // which steadies the p95.
        const reportBefore = await timings((i) => writes.before(i), 3000, 5000);
        const reportNow = await timings((i) => writes.now(i), 3000, 5000);
        db.close();
        // Visits are shown in thousands, so 10,000 reads "10k" and 1,000,000 reads "1,000k".
        const label = `${(visits / 1000).toLocaleString('en-US')}k member visits ${spread}`;
        summary.push(`  ${label}: get_group p95 ${now.p95.toFixed(2)} ms`);
        console.log(`  ${label}: get_group ${fmt(now)}; summing every visit ${fmt(before)}`);
        console.log(`  ${label}: user_groups ${fmt(groups)}; a health check behind 20 reads ${health.toFixed(1)} ms`);
        console.log(
          `  ${label}: report write ${reportNow.median.toFixed(3)} ms median, ${reportNow.p95.toFixed(3)} ms p95; ` +
            `the visit and total alone ${reportBefore.median.toFixed(3)} ms median, ${reportBefore.p95.toFixed(3)} ms p95`,
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  console.log('get_group p95 by member visits and their spread:');
  for (const line of summary) console.log(line);
}

/**
 * Tells a production build by the hashed name of its main script in index.html: `main-AB12CD34.js`
 * matches and a plain `main.js` does not. A folder without index.html counts as no build.
 */
function isProductionBuild(dir: string): boolean {
  const index = path.join(dir, 'index.html');
  return fs.existsSync(index) && /main-[A-Z0-9]{8}\.js/.test(fs.readFileSync(index, 'utf8'));
}

/**
 * Looks for a build in order of cost: the folder given by --www, then www/ if it holds a
 * production build, and only then a new build in the temporary folder.
 */
function productionWww(): string {
  const given = arg('--www');
  if (given) {
    const dir = path.resolve(given);
    // A folder that was given is used even if it does not look like a production build. The check
    // only decides whether to step down into its "browser" folder.
    return isProductionBuild(path.join(dir, 'browser')) ? path.join(dir, 'browser') : dir;
  }
  const www = path.join(REPO_ROOT, 'www');
  if (isProductionBuild(www)) return www;
  const out = path.join(os.tmpdir(), 'lumora-prod');
  // Blocks until the build ends and throws if it fails. Only the build's error output reaches the
  // terminal.
  execFileSync('npx', ['ng', 'build', '--output-path', out], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A plain --output-path puts the browser files in a "browser" folder below it.
  return isProductionBuild(path.join(out, 'browser')) ? path.join(out, 'browser') : out;
}

/**
 * Fetches the text files of the build once for each encoding before Lighthouse starts, so that the
 * first request for a file does not fall into a scored run.
 */
async function warm(origin: string, www: string): Promise<void> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (/\.(js|css|html|json|svg)$/.test(e.name)) files.push(path.relative(www, full));
    }
  };
  walk(www);
  for (const f of files) {
    // The bodies are read to the end, so each answer is complete before the next request. The path
    // separators become slashes, since path.relative uses those of the platform.
    for (const enc of ['br', 'gzip'])
      await (
        await fetch(`${origin}/${f.split(path.sep).join('/')}`, { headers: { 'accept-encoding': enc } })
      ).arrayBuffer();
  }
}

/** Runs the Lighthouse CLI in a child process; the service keeps answering in this one meanwhile. */
function runLighthouse(url: string, out: string): Promise<void> {
  const chrome = process.env['CHROME_PATH'] || '/usr/bin/chromium';
  const cli = path.join(REPO_ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  return new Promise((resolve, reject) => {
    let stderr = '';
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage',
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    // The pipe has to be drained, or a talkative child could fill it and stall. The end of this
    // text goes into the error message.
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Stops a run that hangs after three minutes. A child ended by the signal exits with code
    // null, not 0, so the promise rejects through the same handler.
    const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`lighthouse failed (${code}): ${stderr.slice(-2000)}`));
    });
  });
}

async function lighthouseScore(url: string): Promise<number> {
  // The process id keeps two runs of this script at the same time from writing to the same report.
  const out = path.join(os.tmpdir(), `lumora-lh-${process.pid}.json`);
  await runLighthouse(url, out);
  const report = JSON.parse(fs.readFileSync(out, 'utf8'));
  fs.rmSync(out, { force: true });
  const audits = report.audits;
  // Lighthouse gives the category score as a fraction, so 0.93 becomes 93.
  const score = Math.round(report.categories.performance.score * 100);
  console.log(
    `  run: score ${score}, FCP ${audits['first-contentful-paint'].displayValue}, ` +
      `LCP ${audits['largest-contentful-paint'].displayValue}, TBT ${audits['total-blocking-time'].displayValue}, ` +
      `CLS ${audits['cumulative-layout-shift'].displayValue}, SI ${audits['speed-index'].displayValue}`,
  );
  return score;
}

async function main(): Promise<void> {
  // groupReads makes its own databases and services, so this path needs neither the large seed nor
  // a production build.
  if (process.argv.includes('--groups-only')) return groupReads();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-perf-'));
  try {
    const dbPath = path.join(dir, 'perf.sqlite');
    const t0 = performance.now();
    const { keys, groupIds } = await seedDb(dbPath);
    console.log(
      `seeded ${VISITS} visits, ${USERS} users, ${GROUPS} groups in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    const lighthouse = !process.argv.includes('--no-lighthouse');
    // The build is settled before the service starts, because the folder is passed to it here.
    // Without Lighthouse www/ is served as it stands, since the timed calls only use the API.
    const www = lighthouse ? productionWww() : path.join(REPO_ROOT, 'www');
    const app = buildApp({ dbPath, wwwDir: www, apiKey: API_KEY });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });

    // 7919 shares no factor with the 1,000 keys, so the 400 samples ask for 400 different users in
    // scattered order: i = 1 takes key 919 and i = 2 key 838.
    await time('user', (i) =>
      fetch(`${origin}/api/v1/user`, { headers: { 'AUTH-KEY': keys[(i * 7919) % keys.length]! } }),
    );
    // The step of 31 visits all 100 groups before repeating, so 400 samples read each group four
    // times.
    await time('get_group', (i) => {
      const id = groupIds[(i * 31) % groupIds.length]!;
      return fetch(`${origin}/api/v1/get_group?id=${id}`, { headers: { SIG: sha1Hex(`${API_KEY}${id}`) } });
    });
    await time('track_visit (the report)', (i) => {
      const key = keys[(i * 13) % keys.length]!;
      // The signature and the body are both built from this object, so a changed value stays the
      // same in both. The signature joins the fields in a fixed order without separators, and the
      // user's key comes last.
      const v = { device: 'Pixel 7', lang: 'en', type: 'video', os: 'android', platform: 'app', views: 1 };
      return fetch(`${origin}/api/v1/track_visit`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'AUTH-KEY': key,
          SIG: sha1Hex(`${API_KEY}${v.views}${v.platform}${v.os}${v.type}${v.lang}${v.device}${key}`),
        },
        body: JSON.stringify(v),
      });
    });

    if (!process.argv.includes('--no-groups')) await groupReads();

    if (lighthouse) {
      await warm(origin, www);
      const runs = Number(arg('--runs') ?? 3);
      const scores: number[] = [];
      for (let i = 0; i < runs; i++) scores.push(await lighthouseScore(`${origin}/`));
      scores.sort((a, b) => a - b);
      // With an even number of runs this is the higher of the two middle scores: index 2 of 4.
      console.log(
        `lighthouse mobile performance (Start screen): median ${scores[Math.floor(scores.length / 2)]} of [${scores.join(', ')}]`,
      );
    }
    await app.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err.message);
  // Exits outright, so a service still listening after a failure cannot keep the process alive.
  process.exit(1);
});
