// What every garment analyser gives back for one photo. The task queue stores
// these fields on the garment and moves its "analysis_status" accordingly.

/** Descriptive fields of a garment, using the app's Chinese vocabulary words. Empty text means unknown. */
export interface GarmentFields {
  /** one of CATEGORY_WORDS, or '' */
  category: string;
  sub_category: string;
  /** free Chinese colour wording, dominant colour first, e.g. "白色" or "藏青色/白色" */
  color: string;
  /** one of PATTERN_WORDS, or '' */
  pattern: string;
  material: string;
  /** one of STYLE_WORDS, or '' */
  style: string;
  /** one of SEASON_WORDS, or '' */
  season: string;
  fit_type: string;
  waistline: string;
  neckline: string;
  length: string;
  /** a short Chinese name such as "白色条纹上衣"; '' when nothing can be said */
  name: string;
  tags: string[];
}

export type AnalysisOutcome =
  | { status: 'completed'; fields: GarmentFields }
  /** the photo shows no garment (blank, nearly uniform, or judged not clothing) */
  | { status: 'invalid_image'; reason: string }
  /** the photo cannot be analysed here (bytes no decoder reads, such as HEIC); not retried */
  | { status: 'failed'; reason: string };

export interface GarmentAnalyser {
  /** a short identifier for logs, e.g. "builtin" or "openai-compatible" */
  readonly name: string;
  /** Analyses one stored photo (JPEG, PNG, WebP or HEIC bytes). Rejects only on an internal failure. */
  analyse(image: Buffer): Promise<AnalysisOutcome>;
}

export const CATEGORY_WORDS = ['上衣', '下装', '外套', '连衣裙', '连体衣', '配饰'] as const;
export const STYLE_WORDS = [
  '休闲',
  '正式',
  '运动',
  '优雅',
  '简约',
  '浪漫',
  '街头',
  '复古',
] as const;
export const SEASON_WORDS = [
  '春',
  '夏',
  '秋',
  '冬',
  '四季',
  '春季',
  '夏季',
  '秋季',
  '冬季',
] as const;
export const PATTERN_WORDS = ['纯色', '条纹', '格纹', '印花'] as const;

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
