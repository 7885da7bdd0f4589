/*
 * Reads and changes the signed-in user's own account. The user id comes from the session, never
 * from the body or the path. A profile change passes the schema, then two checks of the name, then
 * a single UPDATE, and the answer is read back from the database in the shape GET /me gives.
 * Device tokens for push are kept by session rather than by user.
 */
import type { FastifyInstance } from 'fastify';
import { accountStats } from '../users/account_stats.ts';
import type { ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import { hasHiddenCharacter } from '../users/names.ts';
import { findUser } from '../users/users.ts';

const hiddenInName =
  'Your name has a hidden or control character in it. Type it again with letters only.';

/**
 * An absent key leaves its column as it is. For the e-mail, null is a value of its own and clears
 * the address.
 */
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

/**
 * The key is required but may be null, since null is how a session withdraws its token. The length
 * limits apply to text only.
 */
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
  const profile = async (userId: number) => {
    // Neither read needs the other's result, so they run side by side.
    const [user, stats] = await Promise.all([
      findUser(ctx.db, userId),
      accountStats(ctx.db, userId),
    ]);
    return { user, stats };
  };

  app.get('/me', async (request) => profile(ctx.requireUser(request).id));

  app.patch<{ Body: ProfileChange }>('/me', { schema: patchSchema }, async (request) => {
    const { id } = ctx.requireUser(request);
    const change = request.body;
    // The schema sets no minimum length, so "" and "   " get this far.
    if (change.name !== undefined && change.name.trim() === '') fail(422, 'Enter your name.');
    if (change.name !== undefined && hasHiddenCharacter(change.name)) fail(422, hiddenInName);
    await updateProfile(ctx, id, change);
    // Read after the awaited update, so the answer holds the stored new values.
    return profile(id);
  });

  app.post<{ Body: { token: string | null } }>(
    '/me/push-token',
    { schema: pushTokenSchema },
    async (request) => {
      const session = ctx.requireUser(request);
      await savePushToken(ctx, session.id, session.sessionId, request.body.token);
      return { registered: request.body.token !== null };
    },
  );
}

async function updateProfile(
  ctx: ServerContext,
  userId: number,
  change: ProfileChange,
): Promise<void> {
  // Keeps an absent key apart from a null one, which "?? null" below would make alike: { email:
  // null } gives hasEmail 1 and clears the column, {} gives hasEmail 0 and keeps it.
  const has = (key: keyof ProfileChange) => (change[key] === undefined ? 0 : 1);
  // One fixed statement serves any mix of fields, each flag choosing between the new value and the
  // column's own. With notifications absent, 0 is bound for it, but hasNotifications is 0 too, so
  // the column stays.
  await ctx.db.run(
    `UPDATE users SET
         name = CASE WHEN @hasName = 1 THEN @name ELSE name END,
         email = CASE WHEN @hasEmail = 1 THEN @email ELSE email END,
         language = CASE WHEN @hasLanguage = 1 THEN @language ELSE language END,
         notifications = CASE WHEN @hasNotifications = 1 THEN @notifications
                              ELSE notifications END
       WHERE id = @id`,
    {
      id: userId,
      hasName: has('name'),
      name: change.name ?? null,
      hasEmail: has('email'),
      email: change.email ?? null,
      hasLanguage: has('language'),
      language: change.language ?? null,
      hasNotifications: has('notifications'),
      notifications: change.notifications ? 1 : 0,
    },
  );
}

/** One device token per session: a new one replaces it, null withdraws it. */
async function savePushToken(
  ctx: ServerContext,
  userId: number,
  sessionId: number,
  token: string | null,
): Promise<void> {
  // Delete and insert commit together, so a failed insert does not cost the session its earlier
  // token.
  await ctx.db.transaction(async (tx) => {
    // Matching on the token as well takes a device away from another session that had registered
    // it. With null, "token = NULL" is true for no row in SQL, so only this session's row goes.
    await tx.run('DELETE FROM push_tokens WHERE session_id = ? OR token = ?', [sessionId, token]);
    if (token === null) return;
    await tx.run(
      'INSERT INTO push_tokens (user_id, session_id, token, created_at) VALUES (?, ?, ?, ?)',
      [userId, sessionId, token, ctx.clock().toISOString()],
    );
  });
}
