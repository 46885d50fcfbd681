// The whole application as one plugin tree. Shared services are root-level plugins with declared
// dependencies; routes live under /api/v1, public ones outside the authenticated scope.
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import Fastify from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { createGarmentAnalyser, type GarmentAnalyser } from './ai/index.ts';
import { accountsPlugin } from './accounts/plugin.ts';
import { accountServicePlugin } from './accounts/account-service.ts';
import { authenticate, authPlugin } from './auth/sessions.ts';
import { verifyCodesPlugin, type CodeSender } from './auth/verify-codes.ts';
import type { Config, TrustProxy } from './config.ts';
import { prepareDataDir } from './data-dir.ts';
import { databasePlugin } from './db/plugin.ts';
import { ApiError, installErrorHandling, RouteTable, sendNotFound } from './http/errors.ts';
import { createValidatorCompiler } from './http/validation.ts';
import { uploadRoutes } from './routes/upload.ts';
import { publicUserRoutes, userRoutes } from './routes/users.ts';
import { wardrobeRoutes } from './routes/wardrobe.ts';
import { tasksPlugin } from './tasks/plugin.ts';
import { imageStorePlugin } from './uploads/image-store.ts';
import { wardrobePlugin } from './wardrobe/plugin.ts';
import { geoPlugin } from './geo/plugin.ts';
import { geoRoutes } from './geo/routes.ts';
import { outfitsPlugin } from './outfits/plugin.ts';
import { outfitRoutes } from './outfits/routes.ts';
import { profilePlugin } from './profile/plugin.ts';
import { profileRoutes } from './profile/routes.ts';
import { weatherPlugin } from './weather/plugin.ts';
import { weatherRoutes } from './weather/routes.ts';
import { uploadQuotaPlugin } from './wardrobe/upload-quota.ts';
import { spaFallback, uploadFiles, webFiles } from './web/static.ts';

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
  /** Fastify logger options (default: no logging) */
  logger?: FastifyServerOptions['logger'];
  /** code delivery (default: the one named by the config) */
  codeSender?: CodeSender;
  /** the garment photo analyser (default: the one named by `config.ai`) */
  analyser?: GarmentAnalyser;
}

/** Logger settings that keep credentials and codes out of the log. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.old_password',
        '*.new_password',
        '*.code',
        '*.verify_code',
        '*.access_token',
      ],
      censor: '[hidden]',
    },
  };
}

/** A hop count becomes "trust the nearest n proxies"; other forms go to Fastify as they are. */
function trustProxyOption(value: TrustProxy) {
  if (typeof value !== 'number') return value;
  return (_address: string, hop: number) => hop < value;
}

/** API route plugins anyone may call. */
const PUBLIC_ROUTES = [publicUserRoutes];
/** API route plugins behind `authenticate`. */
const SIGNED_IN_ROUTES = [
  userRoutes,
  uploadRoutes,
  wardrobeRoutes,
  weatherRoutes,
  geoRoutes,
  profileRoutes,
  outfitRoutes,
];

export function buildApp(config: Config, overrides: AppOverrides = {}): FastifyInstance {
  const secret = prepareDataDir(config);
  const app = Fastify({
    logger: overrides.logger ?? false,
    trustProxy: trustProxyOption(config.http.trustProxy),
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.status(400).send({ detail: '请求地址无效' });
    },
  });
  app.decorate('config', config);
  app.decorate('now', overrides.now ?? Date.now);

  const apiRoutes = new RouteTable(API_PREFIX);
  installErrorHandling(app, apiRoutes);
  app.setValidatorCompiler(createValidatorCompiler());

  // Root-level services, in dependency order (each declares the plugins it needs).
  app.register(databasePlugin);
  app.register(accountsPlugin);
  app.register(verifyCodesPlugin, { secret, sender: overrides.codeSender });
  app.register(authPlugin, { secret });
  app.register(accountServicePlugin);
  app.register(imageStorePlugin);
  app.register(uploadQuotaPlugin);
  app.register(tasksPlugin);
  app.register(wardrobePlugin, {
    analyser: overrides.analyser ?? createGarmentAnalyser(config.ai),
  });
  app.register(weatherPlugin);
  app.register(geoPlugin);
  app.register(profilePlugin);
  app.register(outfitsPlugin);
  // The web build shares the API's origin; only the Android app's web view calls it from another one.
  app.register(cors, {
    origin: config.http.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['X-Total-Count'],
    maxAge: 600,
  });
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, RATE_LIMITED),
  });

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

  app.register(uploadFiles);
  app.register(webFiles);
  app.setNotFoundHandler(async (request, reply) => {
    if (await spaFallback(config.web.dir, request, reply)) return reply;
    return sendNotFound(apiRoutes, request, reply);
  });

  return app;
}
