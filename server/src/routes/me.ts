import type { FastifyInstance } from 'fastify';
import { accountStats } from '../account_stats.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db.ts';
import { fail } from '../errors.ts';
import { usesLivePush } from '../push/sender.ts';
import { findUser } from '../users.ts';

interface ProfileChange {
  name?: string;
  email?: string | null;
  language?: 'en' | 'ml';
  notifications?: boolean;
}

const patchSchema = {
  body: {
    type: 'object',
    properties: {
      name: {
        type: 'string',
        maxLength: 80,
        errorMessage: 'Your name can be at most 80 characters long.',
      },
      email: {
        type: ['string', 'null'],
        format: 'email',
        maxLength: 254,
        errorMessage: 'Enter a valid e-mail address.',
      },
      language: {
        type: 'string',
        enum: ['en', 'ml'],
        errorMessage: 'Choose English ("en") or Malayalam ("ml") as the language.',
      },
      notifications: {
        type: 'boolean',
        errorMessage: 'Notifications can only be turned on or off (true or false).',
      },
    },
  },
} as const;

const pushTokenSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: {
      token: {
        type: ['string', 'null'],
        minLength: 1,
        maxLength: 4096,
        errorMessage: 'The device token is missing or too long.',
      },
    },
  },
} as const;

export function meRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const profile = (userId: number) => ({
    user: findUser(ctx.db, userId),
    stats: accountStats(ctx.db, userId),
  });

  app.get('/me', async (request) => profile(ctx.requireUser(request).id));

  app.patch<{ Body: ProfileChange }>('/me', { schema: patchSchema }, async (request) => {
    const { id } = ctx.requireUser(request);
    const change = request.body;
    if (change.name !== undefined && change.name.trim() === '') fail(422, 'Enter your name.');
    updateProfile(ctx, id, change);
    return profile(id);
  });

  app.post<{ Body: { token: string | null } }>(
    '/me/push-token',
    { schema: pushTokenSchema },
    async (request) => {
      const session = ctx.requireUser(request);
      savePushToken(ctx, session.id, session.sessionId, request.body.token);
      return { registered: request.body.token !== null };
    },
  );

  // Where the web app's demo messaging may listen: 404 unless notifications go out live.
  if (usesLivePush(ctx.settings)) {
    app.get('/demo/push-channel', async (request) => {
      ctx.requireUser(request);
      return { channel: 'live' };
    });
  }
}

function updateProfile(ctx: ServerContext, userId: number, change: ProfileChange): void {
  const has = (key: keyof ProfileChange) => (change[key] === undefined ? 0 : 1);
  sql(
    ctx.db,
    `UPDATE users SET
         name = CASE WHEN @hasName THEN @name ELSE name END,
         email = CASE WHEN @hasEmail THEN @email ELSE email END,
         language = CASE WHEN @hasLanguage THEN @language ELSE language END,
         notifications = CASE WHEN @hasNotifications THEN @notifications ELSE notifications END
       WHERE id = @id`,
  ).run({
    id: userId,
    hasName: has('name'),
    name: change.name ?? null,
    hasEmail: has('email'),
    email: change.email ?? null,
    hasLanguage: has('language'),
    language: change.language ?? null,
    hasNotifications: has('notifications'),
    notifications: change.notifications ? 1 : 0,
  });
}

/** One device token per session: a new one replaces it, null withdraws it. */
function savePushToken(
  ctx: ServerContext,
  userId: number,
  sessionId: number,
  token: string | null,
): void {
  ctx.db.transaction(() => {
    sql(ctx.db, 'DELETE FROM push_tokens WHERE session_id = ? OR token = ?').run(sessionId, token);
    if (token === null) return;
    sql(
      ctx.db,
      'INSERT INTO push_tokens (user_id, session_id, token, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, sessionId, token, ctx.clock().toISOString());
  })();
}
