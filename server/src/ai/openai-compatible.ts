// Garment analysis by a vision model behind an OpenAI-compatible chat-completions endpoint.
// The photo goes up as a downscaled JPEG data URL; the model answers one JSON object, which is
// checked field by field against the app's vocabulary. Whenever anything goes wrong — network,
// status, time-out, an answer that is not the agreed JSON — the fallback analyser answers instead.
import sharp from 'sharp';
import type { AnalysisOutcome, GarmentAnalyser, GarmentFields } from './analyser.ts';
import {
  CATEGORY_WORDS,
  PATTERN_WORDS,
  SEASON_WORDS,
  STYLE_WORDS,
  emptyFields,
} from './analyser.ts';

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

const VOCABULARIES: Partial<Record<keyof GarmentFields, readonly string[]>> = {
  category: CATEGORY_WORDS,
  pattern: PATTERN_WORDS,
  style: STYLE_WORDS,
  season: SEASON_WORDS,
};

const SYSTEM_PROMPT = `你是一名服装识别助手。用户会发来一张衣物照片，请判断照片的主体是否是衣物，并描述这件衣物。
只输出一个 JSON 对象，不要输出任何其它文字。对象的格式严格如下：
{"is_clothing": true, "category": "", "sub_category": "", "color": "", "pattern": "", "material": "", "style": "", "season": "", "fit_type": "", "waistline": "", "neckline": "", "length": "", "name": "", "tags": []}
字段要求：
- is_clothing：布尔值。照片主体是一件衣物、鞋包或配饰时为 true；空白、风景、人像或其它物品为 false，此时可另加 "reason" 字段简述原因。
- category：只能是 ${CATEGORY_WORDS.join('、')} 之一。
- pattern：只能是 ${PATTERN_WORDS.join('、')} 之一。
- style：只能是 ${STYLE_WORDS.join('、')} 之一。
- season：只能是 ${SEASON_WORDS.join('、')} 之一。
- color：中文颜色名，主色在前，两种颜色用 "/" 连接，例如 "藏青色/白色"。
- sub_category、material、fit_type、waistline、neckline、length：简短的中文词语，例如 "衬衫"、"棉"、"修身"、"高腰"、"圆领"、"长款"。
- name：简短的中文名称，例如 "蓝白条纹上衣"。
- tags：最多 ${MAX_TAGS} 个简短的中文标签。
所有字段都是字符串（is_clothing 与 tags 除外）。无法确定的字段填空字符串 ""，不要猜测或编造。`;

const USER_PROMPT = '请分析这张衣物照片，只返回上述格式的 JSON 对象。';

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

/** Checks the model's JSON answer and turns it into an outcome. */
export function outcomeFromAnswer(answer: unknown): AnalysisOutcome {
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
  for (const [key, words] of Object.entries(VOCABULARIES)) {
    const k = key as (typeof SHORT_FIELDS)[number];
    if (!words.includes(fields[k])) fields[k] = '';
  }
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

  async function remote(image: Buffer): Promise<AnalysisOutcome> {
    const answer = await askAboutPhoto(
      { endpoint, apiKey, model, timeoutMs },
      SYSTEM_PROMPT,
      USER_PROMPT,
      image,
    );
    return outcomeFromAnswer(answer);
  }

  return {
    name: 'openai-compatible',
    async analyse(image: Buffer): Promise<AnalysisOutcome> {
      try {
        return await remote(image);
      } catch (err) {
        let line = `garment analysis by ${model} at ${host} failed: ${describeError(err)}; using the ${fallback.name} analyser`;
        if (apiKey) line = line.split(apiKey).join('***');
        log(line);
        return fallback.analyse(image);
      }
    },
  };
}
