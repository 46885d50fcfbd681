// The whole application as one plugin tree. Shared services are root-level plugins with declared
// dependencies; routes live under /api/v1, public ones outside the authenticated scope.
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import Fastify from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FigureAnalyser } from './ai/figure/index.ts';
import type { GarmentAnalyser } from './ai/index.ts';
import { aiPlugin } from './ai/plugin.ts';
import { accountsPlugin } from './accounts/plugin.ts';
import { publicUserRoutes, userRoutes } from './accounts/routes.ts';
import type { KeyPool } from './auth/key-pool.ts';
import { authPlugin } from './auth/plugin.ts';
import { authenticate } from './auth/sessions.ts';
import type { CodeSender } from './auth/verify-codes.ts';
import type { Config, TrustProxy } from './config.ts';
import { prepareDataDir } from './data-dir.ts';
import { databasePlugin } from './db/plugin.ts';
import { diagnosisPlugin } from './diagnosis/plugin.ts';
import { diagnosisRoutes } from './diagnosis/routes.ts';
import { feedbackPlugin } from './feedback/plugin.ts';
import { feedbackRoutes } from './feedback/routes.ts';
import { aboutRoutes } from './http/about.ts';
import { installBulkheads } from './http/bulkheads.ts';
import { limitConnections, trustedPeer } from './http/connection-limits.ts';
import { connectionOptions, watchIdleConnections } from './http/connections.ts';
import { connectionCapFor, openFileLimit } from './http/file-descriptors.ts';
import { ApiError, installErrorHandling, RouteTable, sendNotFound } from './http/errors.ts';
import { installTextCheck } from './http/input-text.ts';
import { RequestLog } from './http/logging.ts';
import { installProtocolChecks } from './http/protocol.ts';
import { createRateCounter, databaseRateLimitStore } from './http/rate-limits.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { createValidatorCompiler } from './http/validation.ts';
import { releasesPlugin } from './releases/plugin.ts';
import { packageDownloads, releaseRoutes } from './releases/routes.ts';
import { shoppingPlugin } from './shopping/plugin.ts';
import { shoppingRoutes } from './shopping/routes.ts';
import { tasksPlugin } from './tasks/plugin.ts';
import { uploadsPlugin } from './uploads/plugin.ts';
import { uploadRoutes } from './uploads/routes.ts';
import { wardrobePlugin } from './wardrobe/plugin.ts';
import { wardrobeRoutes } from './wardrobe/routes.ts';
import { wearPlugin } from './wear/plugin.ts';
import { wearRoutes } from './wear/routes.ts';
import { webPlugin } from './web/plugin.ts';
import { spaFallback } from './web/static.ts';
import { geoPlugin } from './geo/plugin.ts';
import { healthPlugin } from './health/plugin.ts';
import { healthRoutes } from './health/routes.ts';
import { geoRoutes } from './geo/routes.ts';
import { outfitsPlugin } from './outfits/plugin.ts';
import { outfitRoutes } from './outfits/routes.ts';
import { profilePlugin } from './profile/plugin.ts';
import { profileRoutes } from './profile/routes.ts';
import { weatherPlugin } from './weather/plugin.ts';
import { weatherRoutes } from './weather/routes.ts';
import { workersPlugin } from './workers/plugin.ts';
import type { WorkerPool } from './workers/pool.ts';

export const API_PREFIX = '/api/v1';
export const RATE_LIMITED = '请求过于频繁，请稍后再试';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** the current time in milliseconds; replaceable in tests */
    now: () => number;
  }
}

export interface AppOverrides {
  /** clock in milliseconds (default Date.now) */
  now?: () => number;
  /** Fastify logger options (default: no logging; `loggerOptions` gives the server's own) */
  logger?: FastifyServerOptions['logger'];
  /** code delivery (default: the one named by the config) */
  codeSender?: CodeSender;
  /** the garment photo analyser (default: the one named by `config.ai`) */
  analyser?: GarmentAnalyser;
  /** the body-shape analyser of diagnosis photos (default: the one named by `config.ai`) */
  figureAnalyser?: FigureAnalyser;
  /** a worker pool its maker closes (default: the app's own, closed with it) */
  workers?: WorkerPool;
  /** a password-hashing pool its maker closes (default: the app's own, closed with it) */
  keys?: KeyPool;
}

/** A hop count becomes "trust the nearest n proxies"; other forms go to Fastify as they are. */
function trustProxyOption(value: TrustProxy) {
  if (typeof value !== 'number') return value;
  return (_address: string, hop: number) => hop < value;
}

/** API route plugins anyone may call. */
const PUBLIC_ROUTES = [aboutRoutes, publicUserRoutes, releaseRoutes];
/** API route plugins behind `authenticate`. */
const SIGNED_IN_ROUTES = [
  userRoutes,
  uploadRoutes,
  wardrobeRoutes,
  feedbackRoutes,
  diagnosisRoutes,
  shoppingRoutes,
  weatherRoutes,
  geoRoutes,
  profileRoutes,
  outfitRoutes,
  wearRoutes,
];

export function buildApp(config: Config, overrides: AppOverrides = {}): FastifyInstance {
  const secret = prepareDataDir(config);
  const app = Fastify({
    logger: overrides.logger ?? false,
    logController: new RequestLog(),
    ...connectionOptions(config.http.timeouts),
    trustProxy: trustProxyOption(config.http.trustProxy),
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.status(400).send({ detail: '请求地址无效' });
    },
  });
  app.decorate('config', config);
  app.decorate('now', overrides.now ?? Date.now);

  const apiRoutes = new RouteTable(API_PREFIX);
  installErrorHandling(app, apiRoutes);
  installProtocolChecks(app, apiRoutes);
  installSecurityHeaders(app, API_PREFIX);
  installTextCheck(app);
  installBulkheads(app, undefined, config.http.lagLimitMs);
  watchIdleConnections(app);
  const { connections } = config.http;
  limitConnections(
    app,
    { ...connections, max: connections.max ?? connectionCapFor(openFileLimit()?.soft ?? 1024) },
    trustedPeer(config.http.trustProxy),
  );
  app.setValidatorCompiler(createValidatorCompiler());

  // The areas, in dependency order (each declares the plugins it needs).
  app.register(databasePlugin);
  app.register(workersPlugin, { pool: overrides.workers });
  app.register(authPlugin, { secret, sender: overrides.codeSender, keys: overrides.keys });
  app.register(accountsPlugin);
  app.register(uploadsPlugin);
  app.register(healthPlugin);
  app.register(tasksPlugin);
  app.register(aiPlugin, {
    analyser: overrides.analyser,
    figureAnalyser: overrides.figureAnalyser,
  });
  app.register(wardrobePlugin);
  app.register(diagnosisPlugin);
  app.register(weatherPlugin);
  app.register(geoPlugin);
  app.register(profilePlugin);
  app.register(outfitsPlugin);
  app.register(wearPlugin);
  app.register(shoppingPlugin);
  app.register(feedbackPlugin);
  app.register(releasesPlugin);
  // The web build shares the API's origin; only the Android app's web view calls it from another one.
  app.register(cors, {
    origin: config.http.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Range', 'If-Range'],
    exposedHeaders: ['X-Total-Count', 'Content-Range', 'Accept-Ranges', 'ETag', 'Retry-After'],
    maxAge: 600,
  });
  // Counted in the database, so a limit holds across every instance that shares it.
  app.register(rateLimit, (instance) => ({
    global: false,
    store: databaseRateLimitStore(createRateCounter(instance.db, instance.now)),
    errorResponseBuilder: () => new ApiError(429, RATE_LIMITED),
  }));

  app.register(
    async (api) => {
      for (const routes of PUBLIC_ROUTES) api.register(routes);
      api.register(async (signedIn) => {
        signedIn.addHook('onRequest', authenticate);
        for (const routes of SIGNED_IN_ROUTES) signedIn.register(routes);
      });
    },
    { prefix: API_PREFIX },
  );

  app.register(healthRoutes);
  app.register(packageDownloads);
  app.register(webPlugin);
  app.setNotFoundHandler(async (request, reply) => {
    if (await spaFallback(config.web.dir, request, reply)) return reply;
    return sendNotFound(apiRoutes, request, reply);
  });

  return app;
}
