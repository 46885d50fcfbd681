// What every garment analyser gives back for one photo. The task queue stores
// these fields on the garment and moves its "analysis_status" accordingly.
import type { Language } from './vocabulary.ts';

/** Descriptive fields of a garment. Empty text means unknown. */
export interface GarmentFields {
  /** one of CATEGORY_KEYS, or '' */
  category: string;
  sub_category: string;
  /** colour wording in the garment's language, dominant colour first: "藏青色/白色", "navy/white" */
  color: string;
  /** one of PATTERN_WORDS in the garment's language, or '' */
  pattern: string;
  material: string;
  /** one of STYLE_KEYS, or '' */
  style: string;
  /** one of SEASON_KEYS, or '' */
  season: string;
  fit_type: string;
  waistline: string;
  neckline: string;
  length: string;
  /** a short name in the garment's language, "白色条纹上衣" or "White striped top"; '' when nothing can be said */
  name: string;
  tags: string[];
}

export type AnalysisOutcome =
  | {
      status: 'completed';
      fields: GarmentFields;
      /** 0..1, how sure the analyser is of the category it gave (absent: it does not say) */
      confidence?: number;
    }
  /** the photo shows no garment (blank, nearly uniform, or judged not clothing) */
  | { status: 'invalid_image'; reason: string }
  /** the photo cannot be analysed here (bytes no decoder reads, such as HEIC); not retried */
  | { status: 'failed'; reason: string };

export interface AnalysisOptions {
  /** the language the garment's words are written in (default Chinese) */
  language?: Language;
}

export interface GarmentAnalyser {
  /** a short identifier for logs, e.g. "builtin" or "openai-compatible" */
  readonly name: string;
  /** Analyses one stored photo (JPEG, PNG, WebP or HEIC bytes). Rejects only on an internal failure. */
  analyse(image: Buffer, options?: AnalysisOptions): Promise<AnalysisOutcome>;
}

/** The fabric patterns an analyser names, in each language, in the same order. */
export const PATTERN_WORDS: Record<Language, readonly string[]> = {
  zh: ['纯色', '条纹', '格纹', '印花'],
  en: ['solid', 'striped', 'plaid', 'printed'],
};

export function emptyFields(): GarmentFields {
  return {
    category: '',
    sub_category: '',
    color: '',
    pattern: '',
    material: '',
    style: '',
    season: '',
    fit_type: '',
    waistline: '',
    neckline: '',
    length: '',
    name: '',
    tags: [],
  };
}
