// What every figure analyser gives back for one full-length photo: the body type it read and the
// measurements it read it from, or why the photo cannot be read (with a sentence for the user).
import type { Language } from '../vocabulary.ts';

export const BODY_TYPES = ['A', 'X', 'H', 'O', 'Y'] as const;
export type BodyType = (typeof BODY_TYPES)[number];

export function isBodyType(value: unknown): value is BodyType {
  return typeof value === 'string' && (BODY_TYPES as readonly string[]).includes(value);
}

/** Widths and heights as shares of the figure's height, ratios as they are. */
export interface FigureMeasurements {
  shoulder_width: number;
  waist_width: number;
  hip_width: number;
  /** shoulder width over hip width */
  shoulder_to_hip: number;
  /** waist width over hip width (absent from readings stored before it was measured) */
  waist_to_hip?: number;
  /** waist width over the wider of shoulders and hips */
  waist_to_widest: number;
  /** where the shoulders, waist and hips were measured, from the top of the head; null if unknown */
  shoulder_level: number | null;
  waist_level: number | null;
  hip_level: number | null;
  /** the arms hung apart from the body, so the waist was measured on the body alone; null if unknown */
  arms_apart: boolean | null;
}

export interface FigureReading {
  body_type: BodyType;
  /** 0..1: how clearly the ratios lie inside the type's range */
  confidence: number;
  measurements: FigureMeasurements;
}

export type FigureProblem =
  | 'unreadable'
  | 'no_figure'
  | 'too_small'
  | 'several_figures'
  | 'busy_background'
  | 'cut_off_top'
  | 'cut_off_side'
  | 'not_full_length'
  | 'pose'
  | 'unusable';

export type FigureOutcome =
  | { status: 'completed'; reading: FigureReading; analyser: string }
  | { status: 'invalid_image'; problem: FigureProblem; message: string };

export interface FigureOptions {
  /** the language of the sentence for the user when the photo cannot be read (default Chinese) */
  language?: Language;
}

export interface FigureAnalyser {
  /** a short identifier for logs, e.g. "builtin" or "openai-compatible" */
  readonly name: string;
  /** Reads one photo (JPEG, PNG or WebP bytes). Rejects only on an internal failure. */
  analyse(image: Buffer, options?: FigureOptions): Promise<FigureOutcome>;
}
