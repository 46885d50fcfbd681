// The AI area, as `app.garmentAnalyser` and `app.figureAnalyser`: the analysers named by the
// settings. Their built-in analyses run in the worker pool; a configured model falls back to them
// on any failure.
import fp from 'fastify-plugin';
import { createBuiltinAnalyser } from './garment/builtin-analyser.ts';
import {
  createBuiltinFigureAnalyser,
  createFigureAnalyser,
  type FigureAnalyser,
} from './figure/index.ts';
import { createGarmentAnalyser, type GarmentAnalyser } from './index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    garmentAnalyser: GarmentAnalyser;
    figureAnalyser: FigureAnalyser;
  }
}

export const aiPlugin = fp<{ analyser?: GarmentAnalyser; figureAnalyser?: FigureAnalyser }>(
  async (app, options) => {
    const builtin = createBuiltinAnalyser((photo) => app.workers.run('garment', photo));
    app.decorate(
      'garmentAnalyser',
      options.analyser ?? createGarmentAnalyser(app.config.ai, builtin),
    );
    const builtinFigure = createBuiltinFigureAnalyser((image) => app.workers.run('figure', image));
    app.decorate(
      'figureAnalyser',
      options.figureAnalyser ?? createFigureAnalyser(app.config.ai, builtinFigure),
    );
  },
  { name: 'ai', dependencies: ['workers'] },
);
