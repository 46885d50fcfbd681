// The tags the server gives an account: facts about it (its body type, its taste, its wardrobe,
// how it uses the stylist), each with a name and a description in both languages.
import type { Language } from '../http/language.ts';

/**
 * Holds only what is shown for a tag. Whether it applies to an account is decided by a TagSource,
 * which refers to it by id.
 */
export interface TagDefinition {
  id: string;
  category: 'body' | 'style' | 'color' | 'wardrobe' | 'activity';
  color: string;
  /**
   * Needs a text for every member of Language, so adding a language fails to type-check until each
   * tag has a name and description in it.
   */
  name: Record<Language, string>;
  description: Record<Language, string>;
}

/** Gives the ids of the tags that hold for an account now. */
export type TagSource = (userId: string) => string[] | Promise<string[]>;

/**
 * Builds a body tag from the letter of a body type: 'X' becomes the id "body_X". The body tags
 * share one category and colour.
 */
const body = (
  letter: string,
  zh: string,
  en: string,
  descZh: string,
  descEn: string,
): TagDefinition => ({
  id: `body_${letter}`,
  category: 'body',
  color: '#C9A87C',
  name: { zh, en },
  description: { zh: descZh, en: descEn },
});

/**
 * Fills fixed sentences with the style's name. With 'minimal', '简约' and 'Minimal' the id is
 * "style_minimal", the names are "简约风格爱好者" and "Minimal lover", and the English description lowers
 * the word to "a minimal style". The Chinese word must therefore read well directly before 风格.
 */
const style = (key: string, zh: string, en: string): TagDefinition => ({
  id: `style_${key}`,
  category: 'style',
  color: '#7B8EBF',
  name: { zh: `${zh}风格爱好者`, en: `${en} lover` },
  description: {
    zh: `你偏爱${zh}风格，推荐会优先考虑这类单品`,
    en: `You favour a ${en.toLowerCase()} style; proposals lean towards it`,
  },
});

/**
 * The full set of tags, each with its own id. Figures in the descriptions, such as 50 pieces or
 * five outfits, are plain text: editing one changes what users read, not when the tag is given, so
 * the wording and the rule have to be changed together.
 */
export const TAGS: readonly TagDefinition[] = [
  body(
    'A',
    'A型身材',
    'Pear shape',
    '上身纤细、下身有量感：上浅下深、A字和直筒下装最衬你',
    'Slim above, fuller below: lighter tops over darker, A-line or straight bottoms suit you',
  ),
  body(
    'X',
    'X型身材',
    'Hourglass',
    '肩臀均衡、腰线明显：收腰和修身剪裁最能突出优势',
    'Balanced shoulders and hips with a defined waist: fitted and belted cuts show it best',
  ),
  body(
    'H',
    'H型身材',
    'Rectangle',
    '肩腰臀宽度接近：高腰、腰带和层次能塑造曲线',
    'Shoulders, waist and hips of similar width: high waists, belts and layers add shape',
  ),
  body(
    'O',
    'O型身材',
    'Apple shape',
    '重心在腰腹：V领、直筒和长款外套拉长线条',
    'Fuller at the middle: V-necks, straight cuts and long outer layers lengthen the line',
  ),
  body(
    'Y',
    'Y型身材',
    'Inverted triangle',
    '肩部较宽、下身纤细：上深下浅、有量感的下装能平衡比例',
    'Broad shoulders, slim hips: darker tops and fuller bottoms balance you',
  ),
  style('minimal', '简约', 'Minimal'),
  style('elegant', '优雅', 'Elegant'),
  style('casual', '休闲', 'Casual'),
  style('formal', '正式', 'Formal'),
  style('romantic', '浪漫', 'Romantic'),
  style('sport', '运动', 'Sporty'),
  style('street', '街头', 'Street'),
  style('vintage', '复古', 'Vintage'),
  {
    id: 'color_neutral',
    category: 'color',
    color: '#58585B',
    name: { zh: '黑白灰控', en: 'Monochrome fan' },
    description: {
      zh: '衣橱里一半以上是黑白灰，百搭但可以试试一件亮色单品',
      en: 'Over half your wardrobe is black, white or grey: easy to match, try one bright piece',
    },
  },
  {
    id: 'color_earth',
    category: 'color',
    color: '#B0844F',
    name: { zh: '大地色系', en: 'Earth tones' },
    description: {
      zh: '米色、驼色、棕色占了很大比例，温和耐看',
      en: 'Beige, camel and brown make up much of your wardrobe: soft and lasting',
    },
  },
  {
    id: 'color_bright',
    category: 'color',
    color: '#E8812A',
    name: { zh: '彩色达人', en: 'Colour lover' },
    description: {
      zh: '衣橱色彩丰富，推荐会用中性色帮你平衡',
      en: 'Your wardrobe is colourful; proposals balance it with neutrals',
    },
  },
  {
    id: 'wardrobe_rich',
    category: 'wardrobe',
    color: '#5B8C6F',
    name: { zh: '衣橱达人', en: 'Full wardrobe' },
    description: {
      zh: '衣橱已有 50 件以上单品，搭配选择很多',
      en: 'Over 50 pieces in your wardrobe: plenty to combine',
    },
  },
  {
    id: 'outfit_recorder',
    category: 'activity',
    color: '#8B7BC6',
    name: { zh: '穿搭记录者', en: 'Outfit journal keeper' },
    description: {
      zh: '已保存 5 套以上穿搭，穿搭日历越来越完整',
      en: 'Five or more outfits saved: your outfit calendar is filling up',
    },
  },
  {
    id: 'feedback_giver',
    category: 'activity',
    color: '#C67B8A',
    name: { zh: '认真反馈', en: 'Thoughtful rater' },
    description: {
      zh: '已为 5 套以上推荐打分，推荐正在按你的口味调整',
      en: 'Five or more proposals rated: proposals are adapting to your taste',
    },
  },
];

/**
 * Looks up a definition by id, and gives undefined for an id that is not in TAGS. Ids must stay
 * unique: with two alike, the Map would keep only the later definition.
 */
export const TAG_BY_ID = new Map(TAGS.map((tag) => [tag.id, tag]));
