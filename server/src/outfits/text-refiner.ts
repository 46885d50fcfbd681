// Rewording a proposal's texts with a chat model behind an OpenAI-compatible endpoint. The model
// sees the chosen garments and the built-in texts and may only reword: the garments, their order
// and roles are kept from the built-in proposal whatever it answers. Any failure gives null, and
// the caller keeps the built-in texts.
import { parseContent } from '../ai/openai-compatible.ts';
import type { Language } from '../ai/vocabulary.ts';
import type { OutfitJson } from '../stylist/stylist.ts';

export interface TextRefiner {
  /** `language`: the language the texts are in, and must stay in */
  refine(outfit: OutfitJson, timeoutMs: number, language?: Language): Promise<OutfitJson | null>;
}

/**
 * `baseUrl` may end in slashes. An empty `apiKey` means that no Authorization header is sent.
 */
export interface RefinerOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  log: (line: string) => void;
}

/**
 * The keys in the requested JSON must match those `applyRewording` reads. A key renamed on one
 * side only would go unnoticed, because a missing text just leaves the built-in one in place.
 */
const SYSTEM_PROMPTS: Record<Language, string> = {
  zh: `你是一名专业的穿搭顾问。系统已经为用户选好了一套搭配，并根据计算结果写好了说明。
请只改写说明文字，让它读起来自然、亲切、专业。必须遵守：
- 不得增加、删除或替换任何衣物，不得提到清单以外的衣物；
- 不得编造说明里没有的事实（温度、颜色、身型、评分等只能沿用原文）；
- 全部使用简体中文。
只输出一个 JSON 对象，不要输出其它文字，格式如下：
{"outfit_name": "", "overall_reason": "", "color_harmony": "", "body_type_advice": "", "weather_advice": "", "styling_tips": [""], "item_reasons": {"<item_id>": ""}}`,
  en: `You are a professional stylist. The system has already chosen an outfit for the user and written its explanation from what it computed.
Reword only the explanation, so that it reads naturally, warmly and expertly. You must:
- not add, remove or replace any garment, nor mention garments that are not on the list;
- not invent facts the explanation does not state (temperatures, colours, body type, ratings and the like only as the original has them);
- write everything in English.
Output one JSON object and nothing else, in this form:
{"outfit_name": "", "overall_reason": "", "color_harmony": "", "body_type_advice": "", "weather_advice": "", "styling_tips": [""], "item_reasons": {"<item_id>": ""}}`,
};

/**
 * The longest text accepted per field, in code points after trimming. The keys are also the list
 * of fields that `applyRewording` goes through, so a field missing here is never reworded.
 */
const LIMITS = {
  outfit_name: 40,
  overall_reason: 400,
  color_harmony: 400,
  body_type_advice: 400,
  weather_advice: 400,
} as const;
/**
 * Tips beyond this number are dropped, whereas one tip over `MAX_TIP` fails the whole answer. Each
 * tip is checked before the cut: of eight tips the first six stay, but a seventh of 81 characters
 * still rejects everything.
 */
const MAX_TIPS = 6;
const MAX_TIP = 80;
const MAX_REASON = 120;

class RefineFailure extends Error {}

/**
 * Null means "keep the built-in text" and covers missing, null and blank values. A wrong type or
 * excess length throws instead, which discards the whole answer. `Array.from` counts code points,
 * so 40 emoji of two UTF-16 units each fit a limit of 40 although their `length` is 80.
 */
function text(value: unknown, max: number, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RefineFailure(`"${what}" is not text`);
  const clean = value.trim();
  if (clean === '') return null;
  if (Array.from(clean).length > max) throw new RefineFailure(`"${what}" is too long`);
  return clean;
}

/** The reworded proposal: the model's texts where they pass, the built-in ones elsewhere. */
export function applyRewording(outfit: OutfitJson, answer: unknown): OutfitJson {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new RefineFailure('the answer is not a JSON object');
  }
  const a = answer as Record<string, unknown>;
  // A shallow copy: the tips and items below are replaced by new arrays, never edited in place, so
  // the caller's proposal stays intact if a later check throws.
  const next: OutfitJson = { ...outfit, source: 'ai_hybrid' };
  for (const key of Object.keys(LIMITS) as (keyof typeof LIMITS)[]) {
    // A text the built-in stylist left empty (nothing was scored) stays empty.
    if (outfit[key] === '') continue;
    next[key] = text(a[key], LIMITS[key], key) ?? outfit[key];
  }
  if (a.styling_tips !== undefined && a.styling_tips !== null) {
    if (!Array.isArray(a.styling_tips)) throw new RefineFailure('"styling_tips" is not a list');
    const tips = a.styling_tips
      .map((tip, i) => text(tip, MAX_TIP, `styling_tips[${i}]`))
      .filter((tip): tip is string => tip !== null)
      .slice(0, MAX_TIPS);
    if (tips.length > 0) next.styling_tips = tips;
  }
  const reasons = a.item_reasons;
  if (
    reasons !== undefined &&
    reasons !== null &&
    (typeof reasons !== 'object' || Array.isArray(reasons))
  ) {
    throw new RefineFailure('"item_reasons" is not an object');
  }
  // Walks the built-in items, not the answer, so order and roles hold and a reason under an
  // unknown id is ignored.
  next.items = outfit.items.map((item) => {
    const reworded = reasons
      ? text((reasons as Record<string, unknown>)[item.item_id], MAX_REASON, 'item reason')
      : null;
    return reworded ? { ...item, reason: reworded } : item;
  });
  return next;
}

/**
 * An empty `choices` list or a missing message ends in undefined and so in the failure below, not
 * in a TypeError.
 */
function messageContent(body: unknown): string {
  const choices = (body as { choices?: unknown } | null)?.choices;
  const first = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } })
    : undefined;
  const content = first?.message?.content;
  if (typeof content === 'string') return content;
  throw new RefineFailure('the response has no choices[0].message.content');
}

export function createTextRefiner(options: RefinerOptions): TextRefiner {
  // A base ending in "/v1//" gives "/v1/chat/completions".
  const endpoint = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  // Splitting and joining replaces every occurrence without reading the key as a pattern. The
  // check for an empty key matters: splitting on '' would put the asterisks between all
  // characters.
  const hide = (line: string) => (options.apiKey ? line.split(options.apiKey).join('***') : line);
  return {
    async refine(outfit, timeoutMs, language = 'zh') {
      // Only what the rewording needs is sent; pictures, style and confidence stay out. The item
      // ids go along because the model must key its reasons by them.
      const draft = {
        outfit_name: outfit.outfit_name,
        items: outfit.items.map((i) => ({
          item_id: i.item_id,
          name: i.name,
          role: i.role,
          reason: i.reason,
        })),
        overall_reason: outfit.overall_reason,
        color_harmony: outfit.color_harmony,
        body_type_advice: outfit.body_type_advice,
        weather_advice: outfit.weather_advice,
        styling_tips: outfit.styling_tips,
      };
      try {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (options.apiKey) headers.Authorization = `Bearer ${options.apiKey}`;
        const response = await fetch(endpoint, {
          method: 'POST',
          headers,
          signal: AbortSignal.timeout(timeoutMs),
          body: JSON.stringify({
            model: options.model,
            temperature: 0.4,
            response_format: { type: 'json_object' },
            messages: [
              { role: 'system', content: SYSTEM_PROMPTS[language] },
              { role: 'user', content: JSON.stringify(draft) },
            ],
          }),
        });
        // `fetch` resolves for error statuses too, so they have to be turned into a failure here.
        if (!response.ok) throw new RefineFailure(`HTTP ${response.status}`);
        let body: unknown;
        try {
          body = await response.json();
        } catch {
          throw new RefineFailure('the response body is not JSON');
        }
        // Runs inside the outer `try`, so an answer that fails a check also ends in null.
        return applyRewording(outfit, parseContent(messageContent(body)));
      } catch (err) {
        // An expired `AbortSignal.timeout` rejects with an error named TimeoutError, which is
        // logged as 'timed out'; other errors keep their own message.
        const reason =
          err instanceof RefineFailure || (err instanceof Error && err.name !== 'TimeoutError')
            ? (err as Error).message
            : 'timed out';
        // The whole line is masked, since the message of an error raised elsewhere might quote the
        // key.
        options.log(
          hide(`outfit texts by ${options.model} failed: ${reason}; keeping the built-in texts`),
        );
        return null;
      }
    },
  };
}
