// The web area: stored uploads at /uploads/<name> and the app's web build at "/". Paths that
// match no file fall back to the web app's index.html through `spaFallback` (see app.ts).
import fp from 'fastify-plugin';
import { uploadFiles, webFiles } from './static.ts';

export const webPlugin = fp(
  async (app) => {
    await app.register(uploadFiles);
    await app.register(webFiles);
  },
  { name: 'web', dependencies: ['uploads'] },
);
