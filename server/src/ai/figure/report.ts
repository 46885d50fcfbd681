// The diagnosis report: tags, strengths and styling advice per body type, and a description that
// says what was measured when the type was read from a photo, in the language it was asked in.
import type { Language } from '../vocabulary.ts';
import type { BodyType, FigureMeasurements, FigureReading } from './types.ts';

/**
 * The text fields are already in the language asked for, while body_type stays the bare letter, so
 * code can compare it whatever the language.
 */
export interface DiagnosisReport {
  body_type: BodyType;
  body_tags: string[];
  advantages: string[];
  suggestions: string[];
  description: string;
  /**
   * Null when the user chose the type, since nothing was estimated; a report made from a photo
   * reading carries PHOTO_DISCLAIMER here.
   */
  disclaimer: string | null;
  /** a placeholder rather than a real report; never the case here */
  is_mock: boolean;
}

/**
 * One body type's texts in one language. The name is set inside a sentence by typeLabel, so its
 * English form is lower case, while the tags stand alone and start with a capital. The summary
 * must be complete sentences, because both report functions append it to a description.
 */
interface Styling {
  name: string;
  tags: string[];
  advantages: string[];
  suggestions: string[];
  /** what the figure is like and what dressing it comes down to */
  summary: string;
}

/**
 * The Record type demands an entry for each member of BODY_TYPES, so a type added there does not
 * compile until this table and ENGLISH both have it. Each summary ends in its own full-width stop.
 */
const CHINESE: Record<BodyType, Styling> = {
  X: {
    name: '沙漏型',
    tags: ['沙漏型', '腰线清晰', '肩臀均衡'],
    advantages: ['腰部纤细，腰线清晰', '肩与臀宽度接近，比例匀称', '曲线感强，能驾驭多种廓形'],
    suggestions: [
      '选择收腰连衣裙或裹身裙，突出腰线',
      '高腰阔腿裤、铅笔裙搭配腰带',
      '针织、真丝等贴合身形的面料更显曲线',
      '避免宽大直筒、遮住腰线的款式',
    ],
    summary: '肩臀均衡、腰线清晰，穿搭的关键是把腰线露出来：收腰、系腰带、选贴合身形的面料。',
  },
  A: {
    name: '梨形',
    tags: ['梨形', '肩窄于臀', '下半身丰满'],
    advantages: ['肩颈线条秀气', '腰部较细', '上半身显得纤瘦'],
    suggestions: [
      '上身选亮色、印花或有设计感的领口，把视线往上引',
      'A 字裙、伞裙自然遮盖臀胯',
      '深色直筒裤或微喇裤拉长腿部线条',
      '避免浅色紧身下装和臀部有装饰的款式',
    ],
    summary: '臀胯比肩部宽，穿搭重在上下平衡：上身做亮点、加一点肩部量感，下身选深色、垂顺的廓形。',
  },
  Y: {
    name: '倒三角',
    tags: ['倒三角', '肩宽', '臀胯窄'],
    advantages: ['肩部平直，撑得起衣服', '臀胯纤细，腿部显得修长', '穿西装、衬衫很有气场'],
    suggestions: [
      'V 领、深 V 领弱化肩宽',
      '阔腿裤、A 字裙、百褶裙增加下半身量感',
      '上身选深色纯色，下身选浅色或图案',
      '避免垫肩、泡泡袖和一字领',
    ],
    summary: '肩部比臀胯宽，穿搭重在给下半身加量感，上身保持简洁、领口开阔。',
  },
  H: {
    name: '矩形',
    tags: ['矩形', '肩臀同宽', '腰线不明显'],
    advantages: ['身材线条利落', '四肢通常纤长', '驾驭廓形、中性风格很轻松'],
    suggestions: [
      '用腰带或收腰设计制造腰线',
      '叠穿、短外套增加层次感',
      '伞裙、荷叶边增加曲线',
      '避免从上到下一样宽的直筒连衣裙',
    ],
    summary: '肩、腰、臀宽度接近，穿搭重在制造腰线和层次，利落的廓形也很适合。',
  },
  O: {
    name: '苹果型',
    tags: ['苹果型', '腰腹圆润', '四肢纤细'],
    advantages: ['四肢纤细', '肩颈线条柔和', '上围丰满'],
    suggestions: [
      'V 领、开襟上衣拉长上身线条',
      '垂顺、略宽松的上衣修饰腰腹',
      '直筒裤、九分裤露出纤细的小腿和脚踝',
      '避免紧身上衣、腰部横向分割和大面积横条纹',
    ],
    summary: '腰腹是身体最宽的部位，穿搭重在纵向线条：垂顺的面料、V 领与直筒下装，把视线引向四肢。',
  },
};

/**
 * Mirrors CHINESE entry by entry, with the advice in the same order, so a change to one table
 * needs the matching change in the other.
 */
const ENGLISH: Record<BodyType, Styling> = {
  X: {
    name: 'hourglass',
    tags: ['Hourglass', 'Defined waist', 'Balanced shoulders and hips'],
    advantages: [
      'A slim, clearly defined waist',
      'Shoulders and hips of about the same width, in even proportion',
      'Natural curves that carry many silhouettes',
    ],
    suggestions: [
      'Fitted or wrap dresses that show off the waist',
      'High-waisted wide-leg trousers or pencil skirts, worn with a belt',
      'Knits, silk and other fabrics that follow the body bring out your curves',
      'Avoid boxy, straight cuts that hide the waist',
    ],
    summary:
      'Your shoulders and hips are balanced and your waist is clearly defined, so dressing comes down to showing the waist: fitted cuts, belts and fabrics that follow your shape.',
  },
  A: {
    name: 'pear',
    tags: ['Pear', 'Shoulders narrower than hips', 'Fuller lower body'],
    advantages: [
      'A delicate line of neck and shoulders',
      'A fairly slim waist',
      'An upper body that looks slender',
    ],
    suggestions: [
      'Bright colours, prints or an interesting neckline on top draw the eye upwards',
      'A-line and flared skirts skim the hips naturally',
      'Dark straight-leg or slightly flared trousers lengthen the legs',
      'Avoid light-coloured tight bottoms and details on the hips',
    ],
    summary:
      'Your hips are wider than your shoulders, so dressing is about balancing top and bottom: make the top the focal point with a little volume at the shoulders, and choose dark, fluid shapes below.',
  },
  Y: {
    name: 'inverted triangle',
    tags: ['Inverted triangle', 'Broad shoulders', 'Narrow hips'],
    advantages: [
      'Straight shoulders that carry clothes well',
      'Slim hips that make the legs look long',
      'Blazers and shirts give you real presence',
    ],
    suggestions: [
      'V-necks and deep V-necks soften broad shoulders',
      'Wide-leg trousers, A-line and pleated skirts add volume below',
      'Dark solid colours on top, light colours or prints below',
      'Avoid shoulder pads, puff sleeves and off-the-shoulder necklines',
    ],
    summary:
      'Your shoulders are wider than your hips, so dressing is about adding volume to the lower body while keeping the top simple, with an open neckline.',
  },
  H: {
    name: 'rectangle',
    tags: ['Rectangle', 'Shoulders as wide as hips', 'Little waist definition'],
    advantages: [
      'Clean, straight lines',
      'Usually long, slim arms and legs',
      'Structured and androgynous styles come easily',
    ],
    suggestions: [
      'Create a waistline with a belt or a fitted waist',
      'Layers and cropped jackets add dimension',
      'Flared skirts and ruffles add curves',
      'Avoid straight dresses that are as wide at the top as at the bottom',
    ],
    summary:
      'Your shoulders, waist and hips are of about the same width, so dressing is about creating a waistline and layers; clean, structured shapes suit you well too.',
  },
  O: {
    name: 'apple',
    tags: ['Apple', 'Fuller midsection', 'Slender arms and legs'],
    advantages: ['Slender arms and legs', 'A soft line of neck and shoulders', 'A full bust'],
    suggestions: [
      'V-necks and open-front tops lengthen the upper body',
      'Fluid, slightly loose tops skim the midsection',
      'Straight-leg and cropped trousers show off slim calves and ankles',
      'Avoid tight tops, seams across the waist and wide horizontal stripes',
    ],
    summary:
      'Your midsection is the widest part of your body, so dressing is about vertical lines: fluid fabrics, V-necks and straight bottoms that draw the eye to your arms and legs.',
  },
};

/** The styling table of each body type, per language. */
export const STYLING: Record<Language, Record<BodyType, Styling>> = { zh: CHINESE, en: ENGLISH };

/**
 * Attached by reportForReading alone. The choice by hand that it offers leads to reportForType,
 * whose report has no disclaimer.
 */
export const PHOTO_DISCLAIMER: Record<Language, string> = {
  zh: '结果由照片中的身体轮廓自动估算，仅供参考。衣物厚度、拍摄角度和姿势都会影响判断，如与实际不符，可手动选择身型。',
  en: 'This result was estimated automatically from the outline of your body in the photo and is for reference only. Clothing thickness, camera angle and pose all affect it; if it does not match you, choose your body type by hand.',
};

/** "X 型（沙漏型）", "X-type (hourglass)" */
export function typeLabel(type: BodyType, language: Language = 'zh'): string {
  // The name comes from the same language as the wording around it, so a label does not mix the
  // two: type A gives "A-type (pear)" in English and "A 型（梨形）" otherwise.
  const name = STYLING[language][type].name;
  return language === 'en' ? `${type}-type (${name})` : `${type} 型（${name}）`;
}

/**
 * The part both kinds of report share. The return type leaves out description and disclaimer, so a
 * caller that forgets either one does not compile.
 */
function base(
  type: BodyType,
  language: Language,
): Omit<DiagnosisReport, 'description' | 'disclaimer'> {
  const styling = STYLING[language][type];
  // The lists are copied because STYLING is shared by all reports: a caller that sorted or
  // extended a report's tags would otherwise change the table for later reports.
  return {
    body_type: type,
    body_tags: [...styling.tags],
    advantages: [...styling.advantages],
    suggestions: [...styling.suggestions],
    is_mock: false,
  };
}

/** The report of a body type the user chose. */
export function reportForType(type: BodyType, language: Language = 'zh'): DiagnosisReport {
  const { summary } = STYLING[language][type];
  // Says that the user chose the type, and mentions no measurement because none was made. The
  // English text needs a space before the summary; in Chinese the full-width stop is enough. For H
  // in English it begins "You chose the H-type (rectangle) figure."
  const description =
    language === 'en'
      ? `You chose the ${typeLabel(type, 'en')} figure. ${summary}`
      : `你选择了 ${typeLabel(type)}身材。${summary}`;
  return { ...base(type, language), description, disclaimer: null };
}

/**
 * Takes a fraction, not a percentage: 0.234 becomes "23%". A ratio above 1 is fine too, so a waist
 * wider than the hips reads as, say, "105%".
 */
const percent = (share: number) => `${Math.round(share * 100)}%`;
/**
 * Stored readings may lack the ratio, so it is worked out from the widths. Both are shares of the
 * same height, which cancels out: 0.18 / 0.24 gives 0.75.
 */
const waistToHip = (m: FigureMeasurements) => m.waist_to_hip ?? m.waist_width / m.hip_width;

/** What the photo showed, and the type it reads as. */
function measuredText(type: BodyType, m: FigureMeasurements, language: Language): string {
  if (language === 'en') {
    // Compared with false on purpose: null means unknown, and a plain negation would then claim
    // that the arms were close. The text brings its own leading space, so leaving it out does not
    // double the space in the sentence.
    const arms =
      m.arms_apart === false
        ? ' Your arms were close to your body, so the waist and hip widths may read a little wide.'
        : '';
    // Each figure is rounded on its own, so the printed shares need not reproduce the printed
    // ratio: shoulders of 0.254 and hips of 0.246 both show as 25%, yet the ratio shows as 1.03.
    return (
      `Measured in the photo: shoulders about ${percent(m.shoulder_width)} of your height, ` +
      `waist ${percent(m.waist_width)}, hips ${percent(m.hip_width)}; the shoulders are ` +
      `${m.shoulder_to_hip.toFixed(2)} times as wide as the hips, and the waist is ` +
      `${percent(waistToHip(m))} of the hips.${arms} ` +
      `This points to the ${typeLabel(type, 'en')} figure.`
    );
  }
  // Reached only when the language is not English. It gives the same figures in the same order as
  // the English text, so the two should be changed together.
  const measured =
    `照片测得：肩宽约为身高的 ${percent(m.shoulder_width)}，腰宽 ${percent(m.waist_width)}，` +
    `臀宽 ${percent(m.hip_width)}；肩宽与臀宽之比为 ${m.shoulder_to_hip.toFixed(2)}，` +
    `腰宽是臀宽的 ${percent(waistToHip(m))}。`;
  const arms = m.arms_apart === false ? '双臂贴近身体，腰臀宽度可能偏大。' : '';
  // typeLabel may fall back on its default language here, because the English case has already
  // returned.
  return `${measured}${arms}据此判断为 ${typeLabel(type)}身材。`;
}

/** The report of a type read from a photo, saying what was measured. */
export function reportForReading(
  { body_type: type, measurements }: FigureReading,
  language: Language = 'zh',
): DiagnosisReport {
  const { summary } = STYLING[language][type];
  // measuredText ends with a full stop in either language; only English needs a space before the
  // next sentence.
  const separator = language === 'en' ? ' ' : '';
  // Measurements come first, then the type, then the advice. The reading's confidence is not taken
  // from the argument, so the report does not mention it.
  return {
    ...base(type, language),
    description: `${measuredText(type, measurements, language)}${separator}${summary}`,
    disclaimer: PHOTO_DISCLAIMER[language],
  };
}
