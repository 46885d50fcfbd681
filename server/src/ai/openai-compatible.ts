// Garment analysis by a vision model behind an OpenAI-compatible chat-completions endpoint.
// The photo goes up as a downscaled JPEG data URL; the model answers one JSON object, which is
// checked field by field against the app's vocabulary. Whenever anything goes wrong — network,
// status, time-out, an answer that is not the agreed JSON — the fallback analyser answers instead.
import sharp from 'sharp';
import type { AnalysisOptions, AnalysisOutcome, GarmentAnalyser } from './analyser.ts';
import { PATTERN_WORDS, emptyFields } from './analyser.ts';
import {
  CATEGORY_KEYS,
  SEASON_KEYS,
  STYLE_KEYS,
  VOCABULARIES,
  vocabularyKey,
  type Language,
  type VocabularyField,
} from './vocabulary.ts';

export interface OpenAICompatibleOptions {
  /** API root such as "https://host/v1"; a trailing slash is fine */
  baseUrl: string;
  /** sent as a bearer token; no Authorization header when empty */
  apiKey: string;
  model: string;
  timeoutMs: number;
  /** answers whenever the remote analysis fails */
  fallback: GarmentAnalyser;
  /** receives one line per failed remote analysis (default: console.warn) */
  log?: (line: string) => void;
}

/** Longest side of the photo sent to the model. */
const UPLOAD_SIZE = 1024;
const MAX_SHORT_TEXT = 32;
const MAX_LONG_TEXT = 64;
const MAX_TAGS = 10;
const MAX_TAG_LENGTH = 16;

const SHORT_FIELDS = [
  'category',
  'sub_category',
  'pattern',
  'material',
  'style',
  'season',
  'fit_type',
  'waistline',
  'neckline',
  'length',
] as const;
const LONG_FIELDS = ['color', 'name'] as const;

/** Examples in the prompt, in the language the fields are to be written in. */
const EXAMPLES: Record<Language, { language: string; color: string; words: string; name: string }> =
  {
    zh: {
      language: 'Simplified Chinese',
      color: '"藏青色/白色"',
      words: '"衬衫", "棉", "修身", "高腰", "圆领", "长款"',
      name: '"蓝白条纹上衣"',
    },
    en: {
      language: 'English',
      color: '"navy/white"',
      words: '"shirt", "cotton", "slim", "high-waisted", "crew neck", "long"',
      name: '"Blue and white striped top"',
    },
  };

/** The instructions for the model, asking for the garment's words in `language`. */
export function systemPrompt(language: Language): string {
  const example = EXAMPLES[language];
  return `You identify garments in photos. The user sends one photo; decide whether its subject is a garment and describe it.
Answer with one JSON object and nothing else, exactly of this form:
{"is_clothing": true, "category": "", "sub_category": "", "color": "", "pattern": "", "material": "", "style": "", "season": "", "fit_type": "", "waistline": "", "neckline": "", "length": "", "name": "", "tags": []}
Fields:
- is_clothing: a boolean. true when the subject is a garment, shoes, a bag or an accessory; false for a blank photo, a landscape, a portrait or any other object, and then you may add a "reason" field saying why in a few words.
- category: exactly one of ${CATEGORY_KEYS.join(', ')}.
- style: exactly one of ${STYLE_KEYS.join(', ')}.
- season: exactly one of ${SEASON_KEYS.join(', ')}.
- pattern: exactly one of ${PATTERN_WORDS[language].join(', ')}.
- Write every other text in ${example.language}.
- color: colour names, the dominant colour first, two colours joined by "/", e.g. ${example.color}.
- sub_category, material, fit_type, waistline, neckline, length: short words, e.g. ${example.words}.
- name: a short name, e.g. ${example.name}.
- tags: at most ${MAX_TAGS} short tags.
Every field is a string, except is_clothing and tags. Leave a field you cannot tell as an empty string ""; never guess or invent.`;
}

const USER_PROMPT: Record<Language, string> = {
  zh: '请分析这张衣物照片，只返回上述格式的 JSON 对象。',
  en: 'Please analyse this garment photo and answer only with the JSON object described.',
};

/** The remote answer could not be used; the message says why, for the log. */
export class RemoteFailure extends Error {}

export function clip(text: string, max: number): string {
  const chars = Array.from(text.trim());
  return chars.length > max ? chars.slice(0, max).join('') : chars.join('');
}

function textField(answer: Record<string, unknown>, key: string, max: number): string {
  const value = answer[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RemoteFailure(`field "${key}" is not text`);
  return clip(value, max);
}

/**
 * Checks the model's JSON answer and turns it into an outcome. Category, style and season become
 * the vocabulary's keys (Chinese words are read too); values outside a vocabulary are dropped.
 */
export function outcomeFromAnswer(answer: unknown, language: Language = 'zh'): AnalysisOutcome {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new RemoteFailure('the answer is not a JSON object');
  }
  const obj = answer as Record<string, unknown>;
  if (typeof obj.is_clothing !== 'boolean') {
    throw new RemoteFailure('"is_clothing" is not a boolean');
  }
  if (!obj.is_clothing) {
    const reason = typeof obj.reason === 'string' ? clip(obj.reason, MAX_LONG_TEXT) : '';
    return {
      status: 'invalid_image',
      reason: reason
        ? `not clothing: ${reason}`
        : 'the vision model found no clothing in the photo',
    };
  }
  const fields = emptyFields();
  for (const key of SHORT_FIELDS) fields[key] = textField(obj, key, MAX_SHORT_TEXT);
  for (const key of LONG_FIELDS) fields[key] = textField(obj, key, MAX_LONG_TEXT);
  for (const field of Object.keys(VOCABULARIES) as VocabularyField[]) {
    fields[field] = vocabularyKey(field, fields[field]);
  }
  if (!PATTERN_WORDS[language].includes(fields.pattern)) fields.pattern = '';
  const tags = obj.tags ?? [];
  if (!Array.isArray(tags)) throw new RemoteFailure('"tags" is not a list');
  const clean = tags
    .filter((t): t is string => typeof t === 'string')
    .map((t) => clip(t, MAX_TAG_LENGTH))
    .filter((t) => t.length > 0);
  fields.tags = [...new Set(clean)].slice(0, MAX_TAGS);
  return { status: 'completed', fields };
}

/** The JSON inside a message: bare, or in a ```json fenced block. */
export function parseContent(content: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(content);
  const text = (fenced ? fenced[1] : content).trim();
  try {
    return JSON.parse(text);
  } catch {
    throw new RemoteFailure('the message content is not JSON');
  }
}

function messageContent(body: unknown): string {
  const choices = (body as { choices?: unknown } | null)?.choices;
  const message = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } } | undefined)?.message
    : undefined;
  const content = message?.content;
  if (typeof content === 'string') return content;
  // Some servers answer with content parts instead of one string.
  if (Array.isArray(content)) {
    const parts = content
      .map((p: unknown) => (p as { text?: unknown } | null)?.text)
      .filter((t): t is string => typeof t === 'string');
    if (parts.length > 0) return parts.join('');
  }
  throw new RemoteFailure('the response has no choices[0].message.content');
}

async function photoDataUrl(image: Buffer): Promise<string> {
  const jpeg = await sharp(image)
    .rotate()
    .resize(UPLOAD_SIZE, UPLOAD_SIZE, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export function describeError(err: unknown): string {
  if (err instanceof RemoteFailure) return err.message;
  if (err instanceof Error) {
    if (err.name === 'TimeoutError') return 'timed out';
    const cause = (err as { cause?: { code?: unknown } }).cause;
    return typeof cause?.code === 'string' ? `${err.message} (${cause.code})` : err.message;
  }
  return String(err);
}

export interface ChatEndpoint {
  /** the chat-completions URL */
  endpoint: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

/**
 * Sends one photo with a system and a user prompt and returns the JSON object the model
 * answered; throws a RemoteFailure (or a network error) when there is no usable answer.
 */
export async function askAboutPhoto(
  chat: ChatEndpoint,
  system: string,
  user: string,
  image: Buffer,
): Promise<unknown> {
  let url: string;
  try {
    url = await photoDataUrl(image);
  } catch {
    throw new RemoteFailure('the photo could not be decoded');
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (chat.apiKey) headers.Authorization = `Bearer ${chat.apiKey}`;
  const response = await fetch(chat.endpoint, {
    method: 'POST',
    headers,
    signal: AbortSignal.timeout(chat.timeoutMs),
    body: JSON.stringify({
      model: chat.model,
      temperature: 0,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: system },
        {
          role: 'user',
          content: [
            { type: 'text', text: user },
            { type: 'image_url', image_url: { url } },
          ],
        },
      ],
    }),
  });
  if (!response.ok) throw new RemoteFailure(`HTTP ${response.status}`);
  const raw = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    throw new RemoteFailure('the response body is not JSON');
  }
  return parseContent(messageContent(body));
}

/** The chat-completions URL under an API root, and its host for log lines. */
export function chatEndpoint(baseUrl: string): { endpoint: string; host: string } {
  const endpoint = `${baseUrl.replace(/\/+$/, '')}/chat/completions`;
  let host = 'the configured endpoint';
  try {
    host = new URL(endpoint).host;
  } catch {
    // an unparsable base URL fails on the first request and is reported then
  }
  return { endpoint, host };
}

export function createOpenAICompatibleAnalyser(options: OpenAICompatibleOptions): GarmentAnalyser {
  const { apiKey, model, timeoutMs, fallback } = options;
  const { endpoint, host } = chatEndpoint(options.baseUrl);
  const log = options.log ?? ((line: string) => console.warn(line));

  async function remote(image: Buffer, language: Language): Promise<AnalysisOutcome> {
    const answer = await askAboutPhoto(
      { endpoint, apiKey, model, timeoutMs },
      systemPrompt(language),
      USER_PROMPT[language],
      image,
    );
    return outcomeFromAnswer(answer, language);
  }

  return {
    name: 'openai-compatible',
    async analyse(image: Buffer, options: AnalysisOptions = {}): Promise<AnalysisOutcome> {
      const language = options.language ?? 'zh';
      try {
        return await remote(image, language);
      } catch (err) {
        let line = `garment analysis by ${model} at ${host} failed: ${describeError(err)}; using the ${fallback.name} analyser`;
        if (apiKey) line = line.split(apiKey).join('***');
        log(line);
        return fallback.analyse(image, { language });
      }
    },
  };
}
