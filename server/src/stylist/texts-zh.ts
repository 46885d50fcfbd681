// The stylist's texts in Chinese.
import type { Relation } from './colours.ts';
import type { Band, BodyNoteKey } from './scoring.ts';
import type { StylistWords } from './texts.ts';
import {
  CATEGORY_WORD,
  CONDITION_WORD,
  SCENE_WORD,
  SEASON_WORD,
  STYLE_WORD,
  type Scene,
} from './vocabulary.ts';

/**
 * Kept apart from SCENE_WORD because outfitName glues these to a style word. They must stay
 * spelled like STYLE_WORD where the two mean the same: outfitName compares the strings to avoid
 * saying 休闲 or 正式 twice.
 */
const SCENE_SHORT: Record<Scene, string> = {
  scene_commute: '通勤',
  scene_date: '约会',
  scene_casual: '休闲',
  scene_formal: '正式',
};

const BAND_TEXT: Record<Band, string> = {
  hot: '天气炎热',
  warm: '天气偏暖',
  mild: '气温舒适',
  cool: '有些凉意',
  cold: '天气较冷',
  freezing: '天气寒冷',
};

/**
 * These are clauses without closing punctuation, because they are set into longer sentences: after
 * a colon in colourLine, before a bracket in colourReason, and at the end of accessoryWith and
 * pairFact.
 */
const RELATION_TEXT: Record<Relation, string> = {
  neutral: '都是中性色，稳妥耐看',
  tonal: '同色调叠穿，干净统一',
  anchored: '中性色压住彩色，主次分明',
  'same-hue': '同色系深浅搭配，层次自然',
  analogous: '邻近色过渡，柔和协调',
  triad: '三角色相呼应，活泼但需控制面积',
  complementary: '互补色点缀，一柔一亮对比鲜明',
  accent: '撞色点缀，彩度不高所以不突兀',
  clash: '两种高饱和的撞色并置，视觉冲突明显',
};

/**
 * bodyAdvice joins these clauses with commas, and the texts also read them singly through `body`,
 * as a reason for one garment or for the whole outfit. Each must therefore make sense alone and
 * carry no full stop.
 */
const BODY_TEXT: Record<BodyNoteKey, string> = {
  'a-light-top': '上浅下深，把视线引向上半身',
  'a-light-bottom': '下装比上衣浅，会放大臀腿',
  'a-loose-bottom': '下装的直筒或A字线条修饰臀腿',
  'a-fitted-bottom': '紧身下装会突出臀腿',
  'a-line-dress': 'A字或收腰裙身遮住臀部、突出腰线',
  'y-dark-top': '上深下浅，收敛肩部、平衡上下',
  'y-v-neck': 'V领削弱肩宽',
  'y-shoulder': '肩部的装饰会让肩更宽',
  'y-volume-bottom': '有量感的下装平衡上身',
  'h-waist': '收腰或高腰设计勾勒出腰线',
  'h-belt': '腰带制造腰部曲线',
  'h-long-coat': '长款外套拉长身形',
  'h-all-loose': '上下都宽松，身形会显得更直',
  'x-waist': '修身或收腰的剪裁突出腰线',
  'x-all-loose': '上下都宽松，会藏住腰线',
  'o-loose-top': '直筒宽松的上身不贴腹部',
  'o-fitted-top': '贴身的上衣会突出腰腹',
  'o-v-neck': 'V领拉长颈部线条',
  'o-long-coat': '长款外套形成竖向线条',
  'o-dark-top': '深色上身更显收敛',
};

/**
 * Rounds to one decimal and drops a trailing zero: 21.46 becomes 214.6, then 215, and shows as
 * 21.5°C, while 20 shows as 20°C.
 */
const temperature = (t: number) => `${Math.round(t * 10) / 10}°C`;

export const CHINESE: StylistWords = {
  style: STYLE_WORD,
  role: {
    main: '主体',
    inner: '内搭',
    bottom: '下装',
    coat: '外套',
    shoes: '鞋履',
    accessory: '配饰',
  },
  colour: (colour) => colour.word,
  // Shoes and accessories are named by `kind`, with a general word when it is empty; other slots
  // ignore `kind` and take their category word. Shoes must be split off first, as CATEGORY_WORD
  // has no entry for them. An unknown colour just leaves the noun.
  label: (colour, slot, kind) =>
    `${colour?.word ?? ''}${slot === 'shoes' || slot === 'accessory' ? kind || (slot === 'shoes' ? '鞋' : '配饰') : CATEGORY_WORD[slot]}`,
  outfitName(style, scene, tail) {
    const styleWord = style ? STYLE_WORD[style] : '';
    // A style that reads the same as the scene is said once: casual for scene_casual gives 休闲,
    // while minimal for scene_commute gives 简约通勤.
    const head =
      styleWord && styleWord !== SCENE_SHORT[scene]
        ? `${styleWord}${SCENE_SHORT[scene]}`
        : SCENE_SHORT[scene];
    // The last branch handles the kind 'one'. Its colour may be empty, and then the name ends in
    // the category word alone, such as 连衣裙.
    const end =
      tail.kind === 'pair'
        ? `${tail.a}配${tail.b}`
        : tail.kind === 'same'
          ? `${tail.colour}同色搭配`
          : tail.kind === 'kinds'
            ? `${CATEGORY_WORD[tail.main]}配${CATEGORY_WORD[tail.bottom]}`
            : `${tail.colour}${CATEGORY_WORD[tail.category]}`;
    return `${head}·${end}`;
  },

  noColours: '这几件衣物没有记录颜色，无法评估配色；补充颜色后会给出配色分析。',
  colourLine(a, b, relation, contrast) {
    // Contrast from 6 up to, but not including, 25 adds nothing. The added clause brings its own
    // leading comma because it follows the relation text directly: 30 adds the layered remark, 4
    // the one about close depths.
    const light = contrast >= 25 ? '，一深一浅，层次清楚' : contrast < 6 ? '，深浅接近' : '';
    return `${a.colour}${CATEGORY_WORD[a.category]}与${b.colour}${CATEGORY_WORD[b.category]}：${RELATION_TEXT[relation]}${light}`;
  },
  // The limits are tested from the top down, so the first one reached decides: 0.72 misses 0.85
  // and reads 稳妥. Below 0.5 the sentence also suggests a neutral piece.
  harmony: (lines, score) =>
    `${lines.join('；')}。${score >= 0.85 ? '整体配色和谐耐看。' : score >= 0.7 ? '整体配色稳妥。' : score >= 0.5 ? '整体配色还算协调。' : '整体颜色有些冲突，可以用一件中性色单品调和。'}`,

  noBodyType: '还没有身型信息：完成身型诊断或在资料里选择身型后，推荐会按身型挑选版型。',
  noCutNotes: (bodyType) =>
    `${bodyType}型身材：这几件衣物没有记录版型（如修身、宽松、高腰），这套未按身型细调；补充版型信息后建议会更具体。`,
  bodyAdvice(bodyType, good, bad) {
    // Good points come first and warnings follow after a semicolon. At least one list must have
    // entries, or nothing would stand between the colon and the full stop; bodyText answers with
    // noCutNotes in that case.
    const parts = [];
    if (good.length) parts.push(good.map((key) => BODY_TEXT[key]).join('，'));
    if (bad.length) parts.push(`需要注意：${bad.map((key) => BODY_TEXT[key]).join('，')}`);
    return `${bodyType}型身材：${parts.join('；')}。`;
  },
  body: BODY_TEXT,

  // A null city or condition drops out together with its comma. With no city, 31.26, sunny and hot
  // this reads 31.3°C，晴，天气炎热.
  weatherHead: (city, t, condition, band) =>
    `${city ?? ''}${temperature(t)}${condition ? `，${CONDITION_WORD[condition]}` : ''}，${BAND_TEXT[band]}`,
  noTemperature: (city, condition, season) =>
    `${city ?? ''}${CONDITION_WORD[condition]}，没有拿到气温，按${SEASON_WORD[season]}季挑选`,
  noWeather: (season) => `没有拿到天气，按${SEASON_WORD[season]}季挑选当季衣物`,
  coatAdded: (coat, needed) => `${needed ? '需要保暖，' : ''}加了${coat}`,
  noCoat: '该加外套了，但衣橱里没有可用的外套，建议添置一件',
  offSeason: (labels) => `${labels.join('、')}不太合季，衣橱里暂无更合适的替换`,
  umbrella: '出门记得带伞',
  slippery: '路面湿滑，注意防滑保暖',
  // Adds the closing full stop, so the parts handed in must not end with one.
  weather: (parts) => `${parts.join('；')}。`,

  tuckIn: (main, bottom) => `把${main}前摆塞进${bottom}，露出腰线`,
  openCoat: (coat, inner) => `${coat}敞开穿，露出${inner || '内搭'}内搭，层次更分明`,
  accessoryEcho: (accessory, near) => `${accessory}与${near}颜色呼应，让整体更完整`,
  accessoryAccent: (accessory) => `用${accessory}做点缀，增加一个亮点`,
  hotDay: '气温高，选透气面料并注意防晒',
  rainyDay: '雨天避免拖地的长裤或长裙，鞋子选防水防滑的',
  clash: (a, b) => `${a}和${b}都很鲜艳，可用一件中性色单品隔开`,

  styleSuitsScene: (style, scene) => `${STYLE_WORD[style]}风格契合${SCENE_WORD[scene]}`,
  closestForScene: (scene) => `衣橱里缺少更适合${SCENE_WORD[scene]}的款式，这已是最接近的一套`,
  pieceSuitsScene: (label, scene) => `${label}适合${SCENE_WORD[scene]}`,
  colourReason: (relation, a, b) => `配色上${RELATION_TEXT[relation]}（${a}配${b}）`,
  seasonsSuit: (t) => `衣物季节适合${temperature(t)}`,
  nothingInSeason: (t) => `${temperature(t)}下衣橱里没有更合季的选择`,
  likedIncluded: (note) =>
    `包含你喜欢的${'style' in note ? `${STYLE_WORD[note.style]}风格` : note.colour.name}`,
  ratedBefore: (label) => `${label}在你好评过的搭配里出现过`,
  ratedOutfit: '你给这套搭配打过高分',
  overall: (scene, reasons) => `为「${SCENE_WORD[scene]}」挑选：${reasons.join('；')}。`,

  styleFits: (style, scene) => `${STYLE_WORD[style]}风格适合${SCENE_WORD[scene]}`,
  styleFar: (style, scene) => `${STYLE_WORD[style]}风格与${SCENE_WORD[scene]}稍有距离`,
  // Fewer than four seasons are run together, so spring and autumn give 春秋款. The list must not be
  // empty; itemReason checks that before calling.
  seasonFits: (seasons) =>
    `${seasons.length === 4 ? '四季' : seasons.map((s) => SEASON_WORD[s]).join('')}款适合当下气温`,
  favouriteColour: (colour) => `是你喜欢的${colour.name}`,
  favouriteStyle: (style) => `是你偏爱的${STYLE_WORD[style]}风格`,
  ratedHigh: '你给含它的搭配打过高分',
  keepsWarm: '气温偏低，用来保暖',
  accessoryWith: (relation) => `与整体${RELATION_TEXT[relation]}`,
  addsDetail: '为整体增加细节',
  pairFact: (a, b, relation) => `${a}与${b}${RELATION_TEXT[relation]}`,
  fitsIn: '与其余单品风格相容',
  unwornFor: (days) => `这件 ${days} 天没穿了`,
  broughtBack: (label, days) => `${label}已经 ${days} 天没穿了，今天让它重新出场`,
  itemReason: (facts) => facts.join('，'),

  emptyTitle: '衣橱还不够搭配一套',
  nothingAnalysed: '衣橱里还没有分析完成的衣物',
  usable: (total, counts) =>
    `衣橱里可用于搭配的衣物有 ${total} 件（${counts.map(([cat, n]) => `${CATEGORY_WORD[cat]} ${n} 件`).join('、')}）`,
  exhausted: (lacking) =>
    `换掉上一套的${{ top: '上衣', bottom: '下装', any: '衣物' }[lacking]}后已没有其他组合，再添加几件上衣或下装就能换出新搭配`,
  needBottom: '还缺少下装：添加一条裤子或半身裙，或一件连衣裙，就能组成完整的一套',
  needTop: '还缺少上衣：添加一件上衣，或一件连衣裙，就能组成完整的一套',
  needBoth: '添加至少一件上衣和一件下装，或一件连衣裙，就能生成完整搭配',
  stillAnalysing: (count) => `另有 ${count} 件衣物还在分析中，完成后会自动加入搭配`,
  emptyReason: (parts) => `${parts.join('；')}。`,

  noOtherTitle: '暂时没有别的搭配',
  noOtherReason:
    '衣橱里能组成的搭配都已经推荐过了：再添加几件上衣、下装或连衣裙，就能换出新的组合。',

  onlyYesterdayTitle: '今天换一套吧',
  onlyYesterdayReason:
    '衣橱里能组成的搭配只有昨天穿过的那一套：再添加几件上衣、下装或连衣裙，就能每天换着穿。',
};
