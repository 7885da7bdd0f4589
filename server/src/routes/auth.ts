/*
 * Signs people in by phone number with a code sent by SMS, and signs them out. A request issues a
 * code and texts it; verifying checks that code, finds or creates the user and opens a session,
 * whose token is the answer. Both steps are public routes and put the number through
 * withCountryCode, so the code is looked up under the same form it was issued for.
 */
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../auth/client_address.ts';
import { checkCode, codeLifetimeSeconds, issueCode, withdrawCode } from '../auth/otp.ts';
import { publicRoute } from '../auth/session_gate.ts';
import { createSession } from '../auth/tokens.ts';
import type { ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import { ProviderFailure } from '../provider_post.ts';
import { smsFailureFields } from '../sms/sms_sender.ts';
import { mobilePattern, withCountryCode } from '../users/phone.ts';
import { findUser, signInUser } from '../users/users.ts';

const codeNotSent = 'Sign-in codes cannot be sent right now. Please try again in a while.';

const phone = {
  type: 'string',
  pattern: mobilePattern,
  errorMessage: 'Enter a valid 10-digit mobile number.',
} as const;

const requestSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone },
  },
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    properties: {
      phone,
      code: { type: 'string', pattern: '^\\d{6}$', errorMessage: 'Enter the 6-digit code.' },
    },
  },
} as const;

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { phone: string } }>(
    '/auth/otp/request',
    { schema: requestSchema, ...publicRoute },
    async (request) => {
      const number = withCountryCode(request.body.phone);
      const { code, requestId } = await issueCode(
        ctx.db,
        { phone: number, client: clientKey(request.ip) },
        ctx.settings.codeLimits,
        ctx.clock(),
      );
      // The code is stored before it is texted, so a failed send has to undo it.
      try {
        await ctx.sms.send(
          number,
          `${code} is your Dravona Courier sign-in code. It expires in 5 minutes.`,
        );
      } catch (error) {
        // Withdrawn by requestId before the error is sorted, so it happens for any kind of
        // failure. Only a provider failure becomes the 503; other errors are thrown on unchanged.
        await withdrawCode(ctx.db, number, requestId);
        if (!(error instanceof ProviderFailure)) throw error;
        request.log.warn(smsFailureFields(error), 'a sign-in code was not sent');
        fail(503, codeNotSent);
      }
      const answer = { sent: true, expires_in: codeLifetimeSeconds };
      // Only demo mode puts the code itself in the answer.
      return ctx.settings.demo ? { ...answer, dev_code: code } : answer;
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/auth/otp/verify',
    { schema: verifySchema, ...publicRoute },
    async (request) => {
      const number = withCountryCode(request.body.phone);
      const now = ctx.clock();
      // Must come before signInUser: a code that fails the check throws here, so no user or
      // session is made.
      await checkCode(ctx.db, number, request.body.code, now);
      const { id, isNew } = await signInUser(ctx.db, number, now);
      const token = await createSession(ctx.db, id, now);
      return { token, user: await findUser(ctx.db, id), is_new: isNew };
    },
  );

  app.post('/auth/logout', async (request) => {
    await ctx.endSession(ctx.requireUser(request).sessionId);
    return { signed_out: true };
  });
}
