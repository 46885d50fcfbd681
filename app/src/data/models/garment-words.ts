// The colour and pattern words the analysis writes on a garment, in the language of the account
// that uploaded its photo ("藏青色", "navy"), with the same word in the other language, so that a
// garment's tags read in the app's language whichever language described it.

export interface WordPair {
  zh: string;
  en: string;
}

/** The analysis's palette colours and its pattern words, in both languages. */
export const GARMENT_WORDS: readonly WordPair[] = [
  { zh: '白色', en: 'white' },
  { zh: '米白色', en: 'off-white' },
  { zh: '浅灰色', en: 'light grey' },
  { zh: '灰色', en: 'grey' },
  { zh: '深灰色', en: 'dark grey' },
  { zh: '黑色', en: 'black' },
  { zh: '米色', en: 'beige' },
  { zh: '卡其色', en: 'khaki' },
  { zh: '驼色', en: 'camel' },
  { zh: '棕色', en: 'brown' },
  { zh: '红色', en: 'red' },
  { zh: '酒红色', en: 'burgundy' },
  { zh: '粉色', en: 'pink' },
  { zh: '浅粉色', en: 'light pink' },
  { zh: '橙色', en: 'orange' },
  { zh: '黄色', en: 'yellow' },
  { zh: '绿色', en: 'green' },
  { zh: '军绿色', en: 'olive' },
  { zh: '墨绿色', en: 'dark green' },
  { zh: '蓝色', en: 'blue' },
  { zh: '天蓝色', en: 'sky blue' },
  { zh: '藏青色', en: 'navy' },
  { zh: '紫色', en: 'purple' },
  { zh: '纯色', en: 'solid' },
  { zh: '条纹', en: 'striped' },
  { zh: '格纹', en: 'plaid' },
  { zh: '印花', en: 'printed' },
];

/** `word` in `language` when it is one of the pairs (in either language, any case), else itself. */
export function wordIn(word: string, language: 'zh' | 'en'): string {
  const text = word.trim().toLowerCase();
  const pair = GARMENT_WORDS.find((p) => p.zh === text || p.en === text);
  return pair ? pair[language] : word;
}
