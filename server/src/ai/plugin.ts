// The AI area, as `app.garmentAnalyser`: the analyser named by the settings. Its built-in
// analysis runs in the worker pool; a configured model falls back to it on any failure.
import fp from 'fastify-plugin';
import { createBuiltinAnalyser } from './builtin-analyser.ts';
import { createGarmentAnalyser, type GarmentAnalyser } from './index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    garmentAnalyser: GarmentAnalyser;
  }
}

export const aiPlugin = fp<{ analyser?: GarmentAnalyser }>(
  async (app, options) => {
    const builtin = createBuiltinAnalyser((photo) => app.workers.run('garment', photo));
    app.decorate(
      'garmentAnalyser',
      options.analyser ?? createGarmentAnalyser(app.config.ai, builtin),
    );
  },
  { name: 'ai', dependencies: ['workers'] },
);
