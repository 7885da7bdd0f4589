/*
 * Builds the HTTP server, starts it and hands back the means to stop it. createServer opens the
 * database, prepares the context, registers hooks and routes, starts the order work and only then
 * listens; a failure on the way closes what was opened. Routes under /api share a scope with the
 * session check, replayed answers, compression and input check, while health, metrics, app links
 * and the web app are registered outside it. Errors from handlers and hooks end in answerError,
 * which turns them into a status and a short JSON message.
 */
import type { AddressInfo } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { ErrorCode, type ErrorCodeValue } from '../../contract/vocabulary.ts';
import { requireSessions } from './auth/session_gate.ts';
import { createContext, type ServerContext } from './context.ts';
import { openDatabase } from './db/open_database.ts';
import type { Db } from './db/types.ts';
import { HttpError } from './errors.ts';
import { keepIdempotentAnswer } from './idempotency/idempotent_writes.ts';
import { createGeocoder } from './geo/providers.ts';
import { MAX_FRAME_BYTES } from './live/live_channel.ts';
import { loggerOptions, OneLinePerRequest, type LogSink } from './log.ts';
import { createPaymentGateway } from './payments/choose_gateway.ts';
import { loadCoupons } from './pricing/coupons.ts';
import { closeLiveSockets, stopGracefully } from './service/graceful_stop.ts';
import { Readiness } from './service/readiness.ts';
import { withServices, type RouteContext, type RouteModule } from './services.ts';
import type { Settings } from './settings.ts';
import { createSmsSender } from './sms/sms_sender.ts';
import { messageKeyword, schemaFailure, unsoundInput } from './validation.ts';
import { compressJson } from './web/json_compression.ts';
import { serveWebApp, undecodablePaths } from './web/web_app.ts';
import { addressRoutes } from './routes/addresses.ts';
import { appLinkRoutes } from './routes/app_links.ts';
import { authRoutes } from './routes/auth.ts';
import { deliveryPhotoRoute } from './routes/delivery_photos.ts';
import { demoGatewayRoutes } from './routes/demo/gateway.ts';
import { demoOrderRoutes } from './routes/demo/orders.ts';
import { demoPushChannelRoute } from './routes/demo/push_channel.ts';
import { demoSessionRoute } from './routes/demo/session.ts';
import { demoSmsRoute } from './routes/demo/sms.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { healthRoutes } from './routes/health.ts';
import { liveChannel } from './routes/live.ts';
import { meRoutes } from './routes/me.ts';
import { metricsRoute } from './routes/metrics.ts';
import { openApiDocument } from './routes/openapi.ts';
import { opsClaimRoutes } from './routes/ops/claims.ts';
import { opsOrderRoutes } from './routes/ops/orders.ts';
import { opsScope } from './routes/ops/scope.ts';
import { orderRoutes } from './routes/orders.ts';
import { callDriverRoute } from './routes/orders/call_driver.ts';
import { cancelRoutes } from './routes/orders/cancel.ts';
import { claimRoutes } from './routes/orders/claims.ts';
import { payRoutes } from './routes/orders/pay.ts';
import { proofLinkRoute } from './routes/orders/proof.ts';
import { paymentWebhook } from './routes/payments/webhook.ts';
import { trackRoute } from './routes/track.ts';

// Every HTTP surface under /api, each in routes/ at the path of its URL; the document first, so
// it sees every route after it.
const routeModules: RouteModule[] = [
  openApiDocument,
  authRoutes,
  meRoutes,
  addressRoutes,
  geocodeRoutes,
  orderRoutes,
  cancelRoutes,
  callDriverRoute,
  payRoutes,
  claimRoutes,
  proofLinkRoute,
  trackRoute,
  deliveryPhotoRoute,
  paymentWebhook,
  liveChannel,
  opsScope([opsOrderRoutes, opsClaimRoutes]),
  // Each of these exists only in demo mode, or with its demo stand-in.
  demoSessionRoute,
  demoPushChannelRoute,
  demoOrderRoutes,
  demoSmsRoute,
  demoGatewayRoutes,
];

export interface RunningServer {
  app: FastifyInstance;
  ctx: RouteContext;
  /** Origin to reach the server at, e.g. http://127.0.0.1:41234. */
  url: string;
  close(): Promise<void>;
  /**
   * Stops as a rolling deploy needs: not ready at once, yet serving on for drainMs with every
   * answer closing its connection, so a load balancer takes the instance out; then closed.
   */
  stop(drainMs: number): Promise<void>;
}

export const databaseAway = 'The service is briefly unavailable. Please try again in a minute.';
const DATABASE_AWAY_RETRY_S = 5;

/** Providers a test may replace, and where the log goes (standard output by default). */
export type ServerOverrides = Partial<
  Pick<ServerContext, 'clock' | 'sms' | 'geocoder' | 'gateway'>
> & { logSink?: LogSink };

/**
 * Resolves once the server is listening. If any step fails it rejects with the original error,
 * after closing whatever was already open, so a caller has nothing to release.
 */
export async function createServer(
  settings: Settings,
  overrides: ServerOverrides = {},
): Promise<RunningServer> {
  const db = await openDatabase(settings);
  // The Fastify app does not exist yet, so a failure here has only the database to close.
  const ctx = await prepare(db, settings, overrides).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });
  // Errors Fastify raises while routing, such as a path it cannot decode, go to frameworkErrors
  // and bypass the error handler set below, so answerOtherError is passed in here as well.
  const app = Fastify({
    logger: loggerOptions(settings, overrides.logSink),
    logController: new OneLinePerRequest(),
    ajv: { customOptions: { keywords: [messageKeyword] } },
    trustProxy: proxyTrust(settings.trustProxy),
    frameworkErrors: undecodablePaths(ctx, answerOtherError),
  });
  const readiness = new Readiness(db);
  try {
    acceptEmptyJsonBodies(app);
    // Set on the root instance before the /api scope is created, so that the scope inherits it.
    app.setErrorHandler(errorAnswers(db));
    // The plugin watches routes being added to find the websocket ones, so it has to be registered
    // before them.
    await app.register(fastifyWebsocket, {
      options: { maxPayload: MAX_FRAME_BYTES },
      // Takes the place of the plugin's own preClose, so it must close the websocket server
      // itself. It is a method and not an arrow function because Fastify passes the instance as
      // this; without done() the shutdown would hang.
      preClose(done) {
        closeLiveSockets(this);
        this.websocketServer.close();
        done();
      },
    });
    healthRoutes(app, readiness);
    if (settings.metricsToken) metricsRoute(app, ctx, settings.metricsToken);
    // Before the wait for requests still running: another instance takes the work at once.
    app.addHook('preClose', () => ctx.orders.stop());
    // Awaited before listen, so the order work is already started when the first request arrives.
    await ctx.orders.start(app.log);
    // Registering a function opens a scope of its own: the hooks added inside reach only the
    // routes under /api.
    await app.register(
      async (api) => {
        requireSessions(api, ctx);
        // Before compression: a replay is answered to each client in its own encoding.
        api.addHook('onSend', keepIdempotentAnswer);
        api.addHook('onSend', compressJson);
        // A callback hook: the check is synchronous, and an async hook costs a promise per request.
        api.addHook('preHandler', (request, _reply, done) => {
          // A preHandler runs after parsing and schema validation, so this sees input that already
          // has its declared shape. An error given to done() skips the handler and goes to
          // answerError.
          const unsound = unsoundInput(request);
          done(unsound ? new HttpError(unsound.status, unsound.message) : undefined);
        });
        // Awaited one at a time, so the order of routeModules is the order of registration.
        for (const routes of routeModules) await routes(api, ctx);
      },
      { prefix: '/api' },
    );
    appLinkRoutes(app, settings.androidApp);
    await serveWebApp(app, settings.webDir, ctx);
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // The app closes first, because its preClose hook stops the order work, which may still need
    // the database.
    await app.close();
    await db.close();
    throw error;
  }
  // Read back from the socket because port 0 in the settings lets the system choose a free one.
  const { port } = app.server.address() as AddressInfo;
  let closing: Promise<void> | null = null;
  // The first call starts the shutdown and later calls get the same promise, so the database is
  // closed once, and only after the app has finished.
  const close = () => (closing ??= app.close().then(() => db.close()));
  return {
    app,
    ctx,
    url: `http://${displayHost(settings.host)}:${port}`,
    close,
    stop: (drainMs) =>
      stopGracefully(app, drainMs, {
        notReady: () => readiness.stopping(),
        // The preClose hook calls ctx.orders.stop() too, so that method has to bear a second call.
        stopWork: () => ctx.orders.stop(),
        close,
      }),
  };
}

/**
 * Loads the coupons, then builds the context. Each override wins over its default, and because of
 * ?? the default sender, geocoder or gateway is not even created when one is given.
 */
async function prepare(db: Db, settings: Settings, overrides: ServerOverrides) {
  await loadCoupons(db);
  const ctx = await createContext({
    db,
    settings,
    clock: overrides.clock ?? (() => new Date()),
    sms: overrides.sms ?? createSmsSender(settings),
    geocoder: overrides.geocoder ?? createGeocoder(settings),
    gateway: overrides.gateway ?? createPaymentGateway(settings),
  });
  return withServices(ctx);
}

// A hop count trusts that many proxies nearest to us; a list trusts those addresses.
function proxyTrust(trusted: Settings['trustProxy']) {
  // Hops count from 0 at the address that connected to us. With 1, hop 0 is trusted and hop 1 is
  // not, so request.ip becomes the last address in X-Forwarded-For.
  if (typeof trusted === 'number') return (_address: string, hop: number) => hop < trusted;
  // Without a setting no proxy is trusted: forwarding headers are ignored and request.ip is the
  // address of the connection.
  return trusted ?? false;
}

function displayHost(host: string): string {
  // These addresses mean "every interface" when listening and are no destination to connect to.
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  // An IPv6 address needs brackets in a URL to keep its colons apart from the port: ::1 becomes
  // [::1].
  return host.includes(':') ? `[${host}]` : host;
}

// The app sends "Content-Type: application/json" also on requests without a body.
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  // The two 'error' settings make the parser refuse bodies with __proto__ or constructor.prototype
  // keys, which could otherwise tamper with object prototypes.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Fastify's own parser refuses an empty JSON body. Here it leaves request.body undefined, not
    // an empty object.
    if (body === '') done(null, undefined);
    else parseJson(request, String(body), done);
  });
}

/**
 * Texts by Fastify error code; other 4xx errors get the general sentence in answerOtherError.
 */
const requestErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
};

const errorAnswers = (db: Db) =>
  function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
      return reply.status(error.status).send(errorAnswer(error));
    }
    // Logged as a warning and answered with 503 and a Retry-After, so clients can tell a passing
    // outage from a fault in the request.
    if (db.isUnavailable(error)) {
      request.log.warn({ err: error }, 'the database is unavailable');
      reply.header('Retry-After', String(DATABASE_AWAY_RETRY_S));
      return reply.status(503).send({ error: databaseAway });
    }
    return answerOtherError(error, request, reply);
  };

function errorAnswer(error: HttpError): { error: string; code?: ErrorCodeValue } {
  // A code set on the error wins. Failing that, a 404 gets the notFound code, and any other status
  // is sent without a code field.
  const code = error.code ?? (error.status === 404 ? ErrorCode.notFound : undefined);
  return code === undefined ? { error: error.message } : { error: error.message, code };
}

function answerOtherError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Must come before the status check: validation errors carry a 4xx status too and would lose
  // their specific message to the general sentence.
  if (error.validation) {
    const failure = schemaFailure(error, request);
    return reply.status(failure.status).send({ error: failure.message });
  }
  // An error without a status counts as 500. Anything outside 400 to 499 is answered as 500, even
  // if it carried 503, and its details go to the log only.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = requestErrors[error.code] ?? 'The request could not be understood.';
    return reply.status(status).send({ error: message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send({ error: 'Something went wrong on our side. Please try again.' });
}
