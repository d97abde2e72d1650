import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/** Test-only routes; present only when LUMORA_TEST_HOOKS is 1 (the browser journeys set it). */
export function testHooksEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env['LUMORA_TEST_HOOKS'] === '1';
}

const seedSchema = {
  body: {
    type: 'object',
    required: ['group_id', 'count'],
    additionalProperties: false,
    properties: {
      group_id: { type: 'integer', minimum: 1 },
      count: { type: 'integer', minimum: 1, maximum: 200 },
      // All-time views of each new member, in order; members beyond the list have none.
      views: { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 0, maximum: 1_000_000_000 } },
    },
  },
};

export async function testHookRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (!testHooksEnabled()) return;

  /** Adds `count` new users to a group, each with a name, no password and the given views. */
  app.post('/test-hooks/seed-group-members', { schema: seedSchema }, async (req, reply) => {
    const { group_id: groupId, count, views = [] } = req.body as { group_id: number; count: number; views?: number[] };
    if (!ctx.repo.groupById(groupId)) return reply.code(422).send({ message: 'No such group.' });
    const at = ctx.now();
    const batch = randomBytes(4).toString('hex');
    ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const n = String(i + 1).padStart(2, '0');
        const userId = ctx.repo.insertUser(
          {
            fullname: `Member ${n}`,
            username: `seed_${batch}_${n}`,
            email: `seed_${batch}_${n}@example.test`,
            // Not a scrypt hash, so no password ever matches it.
            passwordHash: '!',
          },
          at,
        );
        ctx.repo.join(groupId, userId, at + i + 1);
        if (views[i]) {
          ctx.repo.recordVisit({
            userId,
            views: views[i],
            device: 'Pixel 8',
            deviceClass: 'mobile',
            lang: 'en',
            type: 'video',
            os: 'android',
            platform: 'app',
            country: ctx.settings.defaultCountry,
            at,
          });
        }
      }
    })();
    return { added: count };
  });

  /** Lets a shared link's page count again from the same visitor and address, as on the next day. */
  app.post('/test-hooks/forget-share-plays', async (_req, reply) => {
    ctx.repo.forgetSharePlays();
    return reply.code(204).send();
  });
}
