// Chooses and builds the figure analyser the server runs, from the AI settings.
import type { AiSettings } from '../index.ts';
import { createBuiltinFigureAnalyser } from './builtin.ts';
import { createOpenAIFigureAnalyser } from './openai-figure.ts';
import type { FigureAnalyser } from './types.ts';

export type { FigureAnalyser, FigureOutcome, FigureReading } from './types.ts';
export { createBuiltinFigureAnalyser } from './builtin.ts';

/** The analyser for these settings; the remote one falls back to the built-in one on failure. */
export function createFigureAnalyser(
  settings: AiSettings,
  builtin: FigureAnalyser = createBuiltinFigureAnalyser(),
): FigureAnalyser {
  if (settings.provider === 'builtin') return builtin;
  return createOpenAIFigureAnalyser({
    baseUrl: settings.baseUrl,
    apiKey: settings.apiKey,
    model: settings.model,
    timeoutMs: settings.timeoutMs,
    fallback: builtin,
  });
}
