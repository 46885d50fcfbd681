// GET /api/v1: what answers at this address, so that someone who opens the API's root sees the
// service's name and version instead of a 404.
import { readFileSync } from 'node:fs';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoQuery } from './schemas.ts';

export const SERVICE_NAME = 'Vestimor API';

/** The server package's version, read once. */
export const SERVICE_VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

const AboutAnswer = Type.Object({ name: Type.String(), version: Type.String() });

export const aboutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { querystring: NoQuery, response: { 200: AboutAnswer } } }, async () => ({
    name: SERVICE_NAME,
    version: SERVICE_VERSION,
  }));
};
