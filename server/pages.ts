import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { avatarUrl, originOf, type ServiceContext } from './context';
import { html, sendPage, type Markup } from './html';
import { clearedSessionCookie, sessionCookie, sessionUser } from './page-sessions';
import { ADMIN_NONE, type UserRow } from './repo';
import { verifyPassword } from './security';
import { schemas } from './validation';

const KIND_LABELS: Record<string, string> = {
  video: 'Film',
  booklet: 'Booklet',
  conversation: 'Conversation',
  quillane: 'Quillane',
  yes_to_jesus: 'Said yes',
};

const num = (n: number) => n.toLocaleString('en-US');

function form(action: string, fields: Markup, button: string): Markup {
  return html`<form method="post" action="${action}">${fields}<button type="submit">${button}</button></form>`;
}

const emailInput = (value = '') =>
  html`<label for="email">Email</label>
    <input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${value}" />`;
const emailField = emailInput();
const passwordField = html`<label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required maxlength="1024" />`;

function formText(req: FastifyRequest, field: string): string {
  const b = req.body as Record<string, unknown> | undefined;
  const v = b?.[field];
  return typeof v === 'string' ? v.slice(0, 1024) : '';
}

export async function pageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { repo, stats } = ctx;
  const rateLimit = { max: ctx.settings.authRateLimit.max, timeWindow: ctx.settings.authRateLimit.timeWindowMs };

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    const out: Record<string, string> = Object.create(null);
    for (const [k, v] of new URLSearchParams(text as string)) out[k] = v;
    done(null, out);
  });

  // Password reset.
  app.get('/password/email', async (_req, reply) =>
    sendPage(
      reply,
      200,
      'Reset your password',
      html`<p>Enter the e-mail address of your Lumora account and we will send you a link to choose a new password.</p>
        ${form('/password/email', emailField, 'Send reset link')}`,
    ),
  );
  app.post('/password/email', { config: { rateLimit } }, async (req, reply) => {
    const email = formText(req, 'email');
    return sendPage(
      reply,
      200,
      'Check your e-mail',
      html`<p class="note">
          If an account exists for <strong>${email}</strong>, an e-mail with a reset link would be on its way.
        </p>
        <p>This is the development service: it sends no e-mail.</p>`,
    );
  });

  /** Where a sign-out may send the browser back to: one of the pages that ask for a sign-in. */
  const SIGNED_PAGE = /^\/(?:settings\/account|group\/settings\/[0-9]{1,15})$/;

  function signedInAs(user: UserRow, back: string): Markup {
    return html`<form method="post" action="/signout" class="signed-in">
      <input type="hidden" name="next" value="${back}" />
      Signed in as <strong>${user.username}</strong>.
      <button type="submit" class="link">Sign out</button>
    </form>`;
  }

  function signInPage(
    reply: FastifyReply,
    status: number,
    title: string,
    action: string,
    note: string,
    error = '',
    email = '',
  ) {
    return sendPage(
      reply,
      status,
      title,
      html`<p class="note">${note}</p>
        ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
        ${form(action, html`${emailInput(email)}${passwordField}`, 'Sign in')}
        <p><a href="/password/email">Forgot your password?</a></p>`,
    );
  }

  /** Checks the page's sign-in form; on success the browser keeps the session and comes back to the page. */
  async function signIn(req: FastifyRequest, reply: FastifyReply, page: string, title: string, note: string) {
    const user = repo.userByEmail(formText(req, 'email'));
    const ok = await verifyPassword(formText(req, 'password'), user?.password_hash ?? (await ctx.dummyHash));
    if (!user || !ok) {
      const error = 'Unable to sign in with this e-mail and password.';
      return signInPage(reply, 401, title, page, note, error, formText(req, 'email'));
    }
    return reply
      .header('Set-Cookie', sessionCookie(ctx, req, user))
      .header('Cache-Control', 'no-store')
      .redirect(page, 303);
  }

  app.post('/signout', async (req, reply) => {
    const next = formText(req, 'next');
    return reply
      .header('Set-Cookie', clearedSessionCookie(req))
      .redirect(SIGNED_PAGE.test(next) ? next : '/settings/account', 303);
  });

  // Account settings.
  const accountNote = 'Sign in to see your account settings.';
  app.get('/settings/account', async (req, reply) => {
    const user = sessionUser(ctx, req);
    if (!user) return signInPage(reply, 200, 'Account settings', '/settings/account', accountNote);
    const v = stats.forUser(user.id, ctx.now());
    const groups = repo.userGroups(user.id);
    return sendPage(
      reply,
      200,
      'Account settings',
      html`${signedInAs(user, '/settings/account')}
        <p><img src="${avatarUrl(originOf(ctx, req), user)}" alt="" width="64" height="64" /></p>
        <dl>
          <dt>Full name</dt>
          <dd>${user.fullname}</dd>
          <dt>Username</dt>
          <dd>${user.username}</dd>
          <dt>Email</dt>
          <dd>${user.email}</dd>
          <dt>All-time views</dt>
          <dd>${num(v.all_time)}</dd>
          <dt>Groups</dt>
          <dd>${groups.length ? groups.map((g, i) => html`${i ? ', ' : ''}${g.name}`) : 'none'}</dd>
        </dl>
        <p class="note">Changing these details is not offered by the development service.</p>`,
    );
  });
  app.post('/settings/account', { config: { rateLimit } }, async (req, reply) =>
    signIn(req, reply, '/settings/account', 'Account settings', accountNote),
  );

  // Group settings: for the group's administrator only.
  const groupNote = 'Sign in as the group\u2019s administrator to see its settings.';
  const groupId = (req: FastifyRequest) => {
    const { id } = req.params as { id: string };
    return /^[0-9]{1,15}$/.test(id) ? Number(id) : null;
  };
  const noGroup = (reply: FastifyReply) =>
    sendPage(reply, 404, 'Group not found', html`<p>There is no group with this number.</p>`);

  app.get('/group/settings/:id', async (req, reply) => {
    const id = groupId(req);
    if (id === null) return noGroup(reply);
    const page = `/group/settings/${id}`;
    const user = sessionUser(ctx, req);
    if (!user) return signInPage(reply, 200, 'Group settings', page, groupNote);
    const g = repo.groupById(id);
    if (!g) return noGroup(reply);
    if ((repo.membership(g.id, user.id)?.admin ?? ADMIN_NONE) <= ADMIN_NONE) {
      return sendPage(
        reply,
        403,
        'Not allowed',
        html`${signedInAs(user, page)}
          <p>Only the group’s administrator may see its settings.</p>`,
      );
    }
    const s = stats.forGroup(g.id, ctx.now());
    const members = repo.members(g.id, 0, 100);
    const link = `${originOf(ctx, req)}/g/${encodeURIComponent(g.share_path)}`;
    return sendPage(
      reply,
      200,
      'Group settings',
      html`${signedInAs(user, page)}
        <h2>${g.name}</h2>
        <dl>
          <dt>Location</dt>
          <dd>${g.city}, ${g.state} ${g.zip}</dd>
          <dt>Invitation link</dt>
          <dd><a href="${link}">${link}</a></dd>
          <dt>Members</dt>
          <dd>${num(s.members)}</dd>
          <dt>All-time views</dt>
          <dd>${num(s.all_time)}</dd>
          <dt>Views, 30 days</dt>
          <dd>${num(s.thirty_days)}</dd>
        </dl>
        <table>
          <thead>
            <tr>
              <th>Member</th>
              <th>Role</th>
              <th class="num">All-time views</th>
            </tr>
          </thead>
          <tbody>
            ${members.map(
              (m) =>
                html`<tr>
                  <td>${m.fullname}</td>
                  <td>${m.admin > 0 ? 'Admin' : 'Member'}</td>
                  <td class="num">${num(m.total_views)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        <p class="note">Changing a group's details is not offered by the development service.</p>`,
    );
  });
  app.post('/group/settings/:id', { config: { rateLimit } }, async (req, reply) => {
    const id = groupId(req);
    if (id === null) return noGroup(reply);
    return signIn(req, reply, `/group/settings/${id}`, 'Group settings', groupNote);
  });

  // The map page: the user's views by language and kind.
  app.get('/api/v1/app_map_view_key', { schema: schemas.mapPage }, async (req, reply) => {
    const key = (req.query as { key?: string }).key;
    const user = key ? repo.userByKey(key) : undefined;
    if (!user) {
      return sendPage(
        reply,
        401,
        'Views map',
        html`<p class="error">Sign in to the app to see the map of your views.</p>`,
      );
    }
    const rows = repo.viewsByKind(user.id);
    const max = Math.max(1, ...rows.map((r) => r.views));
    const total = rows.filter((r) => r.type !== 'yes_to_jesus').reduce((a, r) => a + r.views, 0);
    return sendPage(
      reply,
      200,
      'Views map',
      html`<p>
          Views shared by <strong>${user.username}</strong>, by language and kind. All-time:
          <strong>${num(total)}</strong>.
        </p>
        ${
          rows.length === 0
            ? html`<p class="note">No views recorded yet.</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th>Language</th>
                    <th>Kind</th>
                    <th class="num">Views</th>
                    <th style="width:40%"></th>
                  </tr>
                </thead>
                <tbody>
                  ${rows.map(
                    (r) =>
                      html`<tr>
                        <td>${r.lang ?? '—'}</td>
                        <td>${KIND_LABELS[r.type] ?? r.type}</td>
                        <td class="num">${num(r.views)}</td>
                        <td><div class="bar" style="width:${Math.round((r.views / max) * 100)}%"></div></td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
        <p class="note">
          The development service has no geolocation: every view counts for ${ctx.settings.defaultCountry}.
        </p>`,
    );
  });

  // Member pictures.
  const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<rect width="128" height="128" fill="#c9d3dd"/>
<circle cx="64" cy="50" r="24" fill="#7b8a99"/>
<path d="M20 118c4-26 22-40 44-40s40 14 44 40z" fill="#7b8a99"/>
</svg>
`;
  app.get('/img/profile_images/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    if (file !== 'default.svg')
      return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg);
  });

  // Stand-ins for the app stores and the maker's site.
  const standIn = (title: string, text: string) => async (_req: FastifyRequest, reply: FastifyReply) =>
    sendPage(
      reply,
      200,
      title,
      html`<p>${text}</p>
        <p class="note">A stand-in page of the development service.</p>`,
    );
  app.get('/store/android', standIn('Lumora on Google Play', 'The app\u2019s page in the Android app store.'));
  app.get('/store/ios', standIn('Lumora on the App Store', 'The app\u2019s page in the iOS app store.'));
  app.get('/maker/store', standIn('Orvanta store', 'The maker\u2019s online store.'));
  app.get('/maker', async (_req, reply) => reply.redirect('/maker/', 301));
  app.get('/maker/', standIn('Orvanta', 'The maker\u2019s web site.'));

  // Group invitations.
  app.get('/g/:sharePath', async (req, reply) => {
    const { sharePath } = req.params as { sharePath: string };
    const g = repo.groupBySharePath(sharePath);
    if (!g) return sendPage(reply, 404, 'Invitation not found', html`<p>This group invitation link is not known.</p>`);
    const s = stats.forGroup(g.id, ctx.now());
    return sendPage(
      reply,
      200,
      'Join our group',
      html`<h2>${g.name}</h2>
        <p>${g.city}, ${g.state}</p>
        <p>${num(s.members)} ${s.members === 1 ? 'member' : 'members'} · ${num(s.all_time)} views shared.</p>
        <p class="note">Open the Lumora app, sign in, and find the group under Account to join it.</p>`,
    );
  });
}
