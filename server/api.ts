/*
 * Defines the HTTP endpoints for accounts, visit counts and groups, which buildApp mounts under
 * /api/v1. A request first passes its route's schema if it has one, then a guard that resolves the
 * AUTH-KEY header to a user and checks the SIG header, and only then reaches the handler. The
 * guard passes its findings on through req.lumoraUser and req.authKey, so handlers that read them
 * depend on the route's auth setting. Handlers work through ctx.repo and ctx.stats, take the time
 * from ctx.now(), and share record builders so that the same entity has the same shape across
 * routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { avatarFile, avatarUrl, originOf, type ServiceContext } from './context';
import type { GroupRow, UserRow } from './repo';
import { hashPassword, verifyPassword } from './security';
import { signatureMatches, type SignedValue } from './signature';
import { DAY_MS, deviceClass } from './stats';
import { refusal, schemas } from './validation';

type Req = FastifyRequest;

interface Guard {
  /** The signature input for this request, or none when the operation is not signed. */
  signed?: (req: Req, ctx: ServiceContext) => SignedValue[];
  /**
   * With 'optional', a request without a key continues anonymously, but a key that is sent must be
   * known. When left out, the AUTH-KEY header is ignored and lumoraUser stays null.
   */
  auth?: 'required' | 'optional';
}

/**
 * Adds fieldErrors to the typed route config. The app's error handler reads it to choose between a
 * 422 with field messages and a plain 400.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Validation errors on the form's fields are answered 422 with field messages. */
    fieldErrors?: boolean;
  }
}

function unauthorized(reply: FastifyReply, error: string, message: string) {
  return reply.code(401).send({ error, message });
}

/**
 * Builds a preHandler, which Fastify runs after schema validation, so a malformed request is
 * answered with a validation error before any 401. Returning the sent reply ends the request
 * there, while returning undefined lets the handler run.
 */
function guard(ctx: ServiceContext, g: Guard) {
  return async (req: Req, reply: FastifyReply) => {
    const header = req.headers['auth-key'];
    // An empty header counts as no key, so it gives missing_auth_key on a required route and
    // anonymous access on an optional one.
    const key = typeof header === 'string' && header !== '' ? header : null;
    if (g.auth === 'required' || (g.auth === 'optional' && key !== null)) {
      if (key === null) return unauthorized(reply, 'missing_auth_key', 'The AUTH-KEY header is missing.');
      const user = ctx.repo.userByKey(key);
      if (!user) return unauthorized(reply, 'unknown_auth_key', 'The AUTH-KEY is not known.');
      req.lumoraUser = user;
      // Must be set before the signature check below, because several signed callbacks include
      // r.authKey in their values.
      req.authKey = key;
    }
    if (g.signed) {
      const sig = req.headers['sig'];
      if (typeof sig !== 'string' || sig === '') {
        return unauthorized(reply, 'missing_signature', 'The SIG header is missing.');
      }
      if (!signatureMatches(sig, g.signed(req, ctx))) {
        return unauthorized(reply, 'invalid_signature', 'The SIG header does not match the request.');
      }
    }
    return undefined;
  };
}

interface Body {
  [field: string]: string | number | null | undefined;
}
/**
 * Only a cast: the route's schema is what checks the fields, so a route using this needs one.
 */
const body = (req: Req) => req.body as Body;
const query = (req: Req) => req.query as Record<string, string | undefined>;

/**
 * The key is a separate argument because its source differs: sign-in and sign-up pass the result
 * of issueKey, while /user passes back the key the request came with.
 */
export function userRecord(ctx: ServiceContext, req: Req, user: UserRow, key: string) {
  return {
    data: {
      user: {
        id: user.id,
        key,
        username: user.username,
        fullname: user.fullname,
        email: user.email,
        avatar: avatarUrl(originOf(ctx, req), user),
        avatar_path: avatarFile(user),
      },
      views: ctx.stats.forUser(user.id, ctx.now()),
    },
  };
}

/**
 * With a membership the record gains a pivot object, whose created_at is the time of joining, not
 * the group's creation. Without one the pivot property is absent rather than null.
 */
export function groupRecord(
  ctx: ServiceContext,
  g: GroupRow,
  membership?: { admin: number; joined_at: number; user_id: number },
) {
  return {
    id: g.id,
    name: g.name,
    city: g.city,
    state: g.state,
    zip: g.zip,
    share_path: g.share_path,
    created_at: new Date(g.created_at).toISOString(),
    ...(membership
      ? {
          pivot: {
            user_id: membership.user_id,
            group_id: g.id,
            admin: membership.admin,
            created_at: new Date(membership.joined_at).toISOString(),
          },
        }
      : {}),
    stats: ctx.stats.forGroup(g.id, ctx.now()),
  };
}

function noSuchGroup(reply: FastifyReply) {
  return reply.code(404).send({ message: 'No such group.', data: { message: 'No such group.' } });
}

export async function apiRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { repo, settings } = ctx;
  const apiKey = settings.apiKey;
  // The rate-limit plugin is registered with global: false, so a route is limited only if its
  // config carries this object.
  const rateLimit = { max: settings.authRateLimit.max, timeWindow: settings.authRateLimit.timeWindowMs };

  app.get('/total_view_count', async () => ({ total_views: ctx.stats.totalViews() }));

  app.post(
    '/auth',
    {
      schema: schemas.auth,
      config: { rateLimit },
      preHandler: guard(ctx, { signed: (r) => [body(r)['password'], body(r)['email']] }),
    },
    async (req, reply) => {
      const { email, password } = req.body as { email: string; password: string };
      const user = repo.userByEmail(email);
      // An unknown e-mail is verified against the dummy hash, so it costs about as much time as a
      // wrong password and gets the same 401. Returning early would let response times tell the
      // two apart.
      const ok = await verifyPassword(password, user?.password_hash ?? (await ctx.dummyHash));
      if (!user || !ok) {
        return reply.code(401).send({ error: 'invalid_credentials', message: 'Invalid e-mail or password.' });
      }
      return userRecord(ctx, req, user, repo.issueKey(user.id, ctx.now()));
    },
  );

  app.post(
    '/signup',
    {
      schema: schemas.signup,
      config: { rateLimit, fieldErrors: true },
      preHandler: guard(ctx, {
        signed: (r) => [body(r)['password'], body(r)['email'], body(r)['username'], body(r)['fullname']],
      }),
    },
    async (req, reply) => {
      const b = req.body as { fullname: string; username: string; email: string; password: string };
      const taken: Record<string, string[]> = {};
      if (repo.emailTaken(b.email)) taken['email'] = ['The email has already been taken.'];
      if (repo.usernameTaken(b.username)) taken['username'] = ['The username has already been taken.'];
      if (Object.keys(taken).length) return reply.code(422).send(refusal(taken));
      // Awaiting the hash lets other requests run between the checks above and the insert, so
      // those checks alone cannot guarantee uniqueness.
      const passwordHash = await hashPassword(b.password, settings.scryptCost);
      let id: number;
      try {
        id = repo.insertUser({ ...b, passwordHash }, ctx.now());
      } catch (e) {
        // Two sign-ups with the same e-mail or username racing past the checks above.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          // The error code does not tell which column clashed, so the message names both and is
          // filed under email.
          return reply.code(422).send(refusal({ email: ['The email or username has already been taken.'] }));
        }
        // Any other failure goes to the app's error handler.
        throw e;
      }
      const user = repo.userById(id)!;
      return userRecord(ctx, req, user, repo.issueKey(id, ctx.now()));
    },
  );

  app.get('/user', { preHandler: guard(ctx, { auth: 'required' }) }, async (req) =>
    userRecord(ctx, req, req.lumoraUser!, req.authKey!),
  );

  app.get('/user_groups', { preHandler: guard(ctx, { auth: 'required' }) }, async (req) => {
    const user = req.lumoraUser!;
    const groups = repo
      .userGroups(user.id)
      .map((g) => groupRecord(ctx, g, { admin: g.m_admin, joined_at: g.m_joined_at, user_id: user.id }));
    return { data: { groups } };
  });

  app.post(
    '/track_visit',
    {
      schema: schemas.trackVisit,
      preHandler: guard(ctx, {
        auth: 'required',
        signed: (r) => {
          const b = body(r);
          return [apiKey, b['views'], b['platform'], b['os'], b['type'], b['lang'], b['device'], r.authKey];
        },
      }),
    },
    async (req) => {
      const b = req.body as {
        device: string;
        lang: string | null;
        type: string;
        os: string;
        platform: string;
        views: number;
      };
      // The visit is credited to the key's owner, never to a user named in the body. An empty lang
      // is stored as null, the same as a null one.
      repo.recordVisit({
        userId: req.lumoraUser!.id,
        views: b.views,
        device: b.device,
        deviceClass: deviceClass(b.device, b.os),
        lang: b.lang === '' ? null : b.lang,
        type: b.type,
        os: b.os,
        platform: b.platform,
        country: settings.defaultCountry,
        at: ctx.now(),
      });
      return { message: 'Visit recorded.' };
    },
  );

  app.get(
    '/find_groups',
    {
      schema: schemas.findGroups,
      preHandler: guard(ctx, {
        signed: (r) => [apiKey, query(r)['state'], query(r)['city'], query(r)['name']],
      }),
    },
    async (req, reply) => {
      const q = req.query as { name?: string; city?: string; state?: string };
      const criteria = { name: q.name ?? '', city: q.city ?? '', state: q.state ?? '' };
      // Missing and empty parameters are treated alike, so ?city= on its own is refused with 422.
      if (!criteria.name && !criteria.city && !criteria.state) {
        return reply.code(422).send(refusal({}, 'Provide a group name, city or state to search for.'));
      }
      const data = repo.findGroups(criteria).map((g) => ({
        id: g.id,
        name: g.name,
        city: g.city,
        state: g.state,
        users_count: [{ aggregate: g.members }],
      }));
      return { data };
    },
  );

  app.post(
    '/create_group',
    {
      schema: schemas.createGroup,
      config: { fieldErrors: true },
      preHandler: guard(ctx, {
        auth: 'required',
        signed: (r) => {
          const b = body(r);
          return [apiKey, b['zip'], b['state'], b['city'], b['name'], r.authKey];
        },
      }),
    },
    async (req, reply) => {
      const b = req.body as { name: string; city: string; state: string; zip: string };
      const limit = settings.groupsPerUserPerDay;
      // The window slides with the clock instead of starting at midnight: at now = DAY_MS + 500 it
      // begins at 501. With a limit of 5, a count of 4 allows one more group and a count of 5 is
      // refused. Nothing is awaited between this count and createGroup, so another request in this
      // process cannot slip in between; keep it that way.
      if (repo.groupsCreatedSince(req.lumoraUser!.id, ctx.now() - DAY_MS + 1) >= limit) {
        return reply
          .code(422)
          .send(refusal({}, `You can create at most ${limit} groups a day. Please try again tomorrow.`));
      }
      const id = repo.createGroup(b, req.lumoraUser!.id, ctx.now());
      // An undefined id is how createGroup reports a duplicate, answered here as an error on the
      // name field.
      if (id === undefined) {
        return reply
          .code(422)
          .send(refusal({ name: ['A group with this name already exists in this city and state.'] }));
      }
      const g = repo.groupById(id)!;
      return reply.code(201).send({
        message: 'Group created.',
        data: groupRecord(ctx, g, repo.membership(id, req.lumoraUser!.id)),
      });
    },
  );

  app.get(
    '/get_group',
    {
      schema: schemas.groupId,
      preHandler: guard(ctx, { auth: 'optional', signed: (r) => [apiKey, query(r)['id']] }),
    },
    async (req, reply) => {
      // Type coercion is switched off in the app's validator, so query values arrive as strings
      // and need converting.
      const g = repo.groupById(Number(query(req)['id']));
      if (!g) return noSuchGroup(reply);
      // Anonymous callers, and users for whom no membership is found, get the record without a
      // pivot.
      const m = req.lumoraUser ? repo.membership(g.id, req.lumoraUser.id) : undefined;
      return groupRecord(ctx, g, m);
    },
  );

  app.get(
    '/get_group_members',
    {
      schema: schemas.groupMembers,
      preHandler: guard(ctx, { signed: (r) => [apiKey, query(r)['offset'], query(r)['id']] }),
    },
    async (req, reply) => {
      const q = query(req);
      const g = repo.groupById(Number(q['id']));
      if (!g) return noSuchGroup(reply);
      // An omitted offset means 0 here, but the signature input above takes the raw value, so
      // undefined is what gets signed then.
      return repo.members(g.id, Number(q['offset'] ?? 0)).map((m) => ({
        avatar_path: avatarFile(m),
        fullname: m.fullname,
        totalViews: m.total_views,
      }));
    },
  );

  const changeGuard = guard(ctx, {
    auth: 'required',
    // The group id is passed as the JSON body holds it, with no conversion.
    signed: (r) => [apiKey, body(r)['group_id'], r.authKey],
  });

  app.post('/join_group', { schema: schemas.groupChange, preHandler: changeGuard }, async (req, reply) => {
    const g = repo.groupById(body(req)['group_id'] as number);
    if (!g) return noSuchGroup(reply);
    const joined = repo.join(g.id, req.lumoraUser!.id, ctx.now());
    // Joining twice is not an error: both outcomes answer 200 and differ only in the message.
    return { message: joined ? 'Joined the group.' : 'Already a member of the group.' };
  });

  app.post('/leave_group', { schema: schemas.groupChange, preHandler: changeGuard }, async (req, reply) => {
    const g = repo.groupById(body(req)['group_id'] as number);
    if (!g) return noSuchGroup(reply);
    // Unlike a repeated join, leaving a group one does not belong to is refused with 422.
    if (!repo.leave(g.id, req.lumoraUser!.id)) {
      return reply.code(422).send(refusal({}, 'You are not a member of this group.'));
    }
    return { message: 'Left the group.' };
  });
}
