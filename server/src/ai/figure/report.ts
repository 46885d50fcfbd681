// The diagnosis report: tags, strengths and styling advice per body type, and a description that
// says what was measured when the type was read from a photo.
import type { BodyType, FigureReading } from './types.ts';

export interface DiagnosisReport {
  body_type: BodyType;
  body_tags: string[];
  advantages: string[];
  suggestions: string[];
  description: string;
  disclaimer: string | null;
  /** a placeholder rather than a real report; never the case here */
  is_mock: boolean;
}

interface Styling {
  name: string;
  tags: string[];
  advantages: string[];
  suggestions: string[];
  /** what the figure is like and what dressing it comes down to */
  summary: string;
}

export const STYLING: Record<BodyType, Styling> = {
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

export const PHOTO_DISCLAIMER =
  '结果由照片中的身体轮廓自动估算，仅供参考。衣物厚度、拍摄角度和姿势都会影响判断，如与实际不符，可手动选择身型。';

/** "X 型（沙漏型）" */
export function typeLabel(type: BodyType): string {
  return `${type} 型（${STYLING[type].name}）`;
}

function base(type: BodyType): Omit<DiagnosisReport, 'description' | 'disclaimer'> {
  const styling = STYLING[type];
  return {
    body_type: type,
    body_tags: [...styling.tags],
    advantages: [...styling.advantages],
    suggestions: [...styling.suggestions],
    is_mock: false,
  };
}

/** The report of a body type the user chose. */
export function reportForType(type: BodyType): DiagnosisReport {
  return {
    ...base(type),
    description: `你选择了 ${typeLabel(type)}身材。${STYLING[type].summary}`,
    disclaimer: null,
  };
}

const percent = (share: number) => `${Math.round(share * 100)}%`;

/** The report of a type read from a photo, saying what was measured. */
export function reportForReading({
  body_type: type,
  measurements: m,
}: FigureReading): DiagnosisReport {
  const measured =
    `照片测得：肩宽约为身高的 ${percent(m.shoulder_width)}，腰宽 ${percent(m.waist_width)}，` +
    `臀宽 ${percent(m.hip_width)}；肩宽与臀宽之比为 ${m.shoulder_to_hip.toFixed(2)}，` +
    `腰宽是肩、臀中较宽者的 ${percent(m.waist_to_widest)}。`;
  const arms = m.arms_apart === false ? '双臂贴近身体，腰臀宽度可能偏大。' : '';
  return {
    ...base(type),
    description: `${measured}${arms}据此判断为 ${typeLabel(type)}身材。${STYLING[type].summary}`,
    disclaimer: PHOTO_DISCLAIMER,
  };
}
