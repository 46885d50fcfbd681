// A clean stop behind a proxy: readiness turns 503 at once, the instance keeps serving for the
// drain time (so a proxy polling readiness stops sending it requests, and requests on their way
// arrive), then the app closes, which waits for the requests in progress.
import type { FastifyInstance } from 'fastify';

export async function drainAndClose(app: FastifyInstance, drainMs: number): Promise<void> {
  app.health.beginShutdown();
  if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
  await app.close();
}
