// Chooses and builds the figure analyser the server runs, from the AI settings.
import type { AiSettings } from '../index.ts';
import { createBuiltinFigureAnalyser } from './builtin.ts';
import type { FigureAnalyser } from './types.ts';

export type { FigureAnalyser, FigureOutcome, FigureReading } from './types.ts';
export { createBuiltinFigureAnalyser } from './builtin.ts';

export function createFigureAnalyser(settings: AiSettings): FigureAnalyser {
  const builtin = createBuiltinFigureAnalyser();
  if (settings.provider === 'builtin') return builtin;
  return builtin;
}
