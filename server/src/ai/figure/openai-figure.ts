// Figure analysis by a vision model behind an OpenAI-compatible chat-completions endpoint. The
// model says whether the photo shows one full-length standing figure and estimates its shoulder,
// waist and hip widths; the body type is then read from those widths by the same bands as the
// built-in analysis, so both name types alike. Any failure — network, status, time-out, an answer
// that is not the agreed JSON or widths that cannot be a body — hands the photo to the fallback.
import {
  askAboutPhoto,
  chatEndpoint,
  clip,
  describeError,
  RemoteFailure,
} from '../openai-compatible.ts';
import { classify, confidenceOf, ratiosOf } from './classify.ts';
import { invalid } from './messages.ts';
import type { Language } from '../vocabulary.ts';
import type { FigureAnalyser, FigureOptions, FigureOutcome } from './types.ts';

export interface OpenAIFigureOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
  fallback: FigureAnalyser;
  /** receives one line per failed remote analysis (default: console.warn) */
  log?: (line: string) => void;
}

/** The instructions for the model, with its advice on a photo it cannot use in `language`. */
const SYSTEM_PROMPT: Record<Language, string> = {
  zh: `你是一名身形分析助手。用户会发来一张全身照片。请判断照片中是否恰好有一个人、正面站立、从头顶到脚底完整入镜，并估计此人正面轮廓的宽度。
只输出一个 JSON 对象，不要输出任何其它文字。对象的格式严格如下：
{"usable": true, "problem": "", "shoulder_width": 0, "waist_width": 0, "hip_width": 0, "confidence": 0}
字段要求：
- usable：布尔值。照片中恰好有一个完整入镜、正面站立的人时为 true；否则为 false，并在 problem 中用一句中文告诉用户问题在哪里、应该怎样重新拍摄。
- shoulder_width：肩部（含上臂顶端）轮廓的宽度；waist_width：腰部最细处的宽度；hip_width：臀部最宽处的宽度。都以此人身高的比例表示，是 0 到 1 之间的小数。
- confidence：0 到 1 之间的小数，表示你对这些估计的把握。
usable 为 false 时，其余数字填 0。`,
  en: `You are a body-shape analysis assistant. The user sends one full-length photo. Decide whether it shows exactly one person, standing and facing the camera, whole from the top of the head to the soles of the feet, and estimate the widths of that person's front outline.
Answer with one JSON object and nothing else, exactly of this form:
{"usable": true, "problem": "", "shoulder_width": 0, "waist_width": 0, "hip_width": 0, "confidence": 0}
Fields:
- usable: a boolean. true when the photo shows exactly one whole person standing and facing the camera; otherwise false, and then "problem" tells the user in one English sentence what is wrong and how to take the photo again.
- shoulder_width: the width of the outline across the shoulders (the tops of the upper arms included); waist_width: the width at the narrowest point of the waist; hip_width: the width at the widest point of the hips. All as shares of the person's height, decimals between 0 and 1.
- confidence: a decimal between 0 and 1 saying how sure you are of these estimates.
When usable is false, set the numbers to 0.`,
};

const USER_PROMPT: Record<Language, string> = {
  zh: '请分析这张全身照片，只返回上述格式的 JSON 对象。',
  en: 'Please analyse this full-length photo and answer only with the JSON object described.',
};

const CJK = /[\u3000-\u30ff\u3400-\u9fff\uff00-\uffef]/;

/** Whether the model's advice is a sentence in `language`. */
function speaks(advice: string, language: Language): boolean {
  return language === 'zh'
    ? /[\u4e00-\u9fff]/.test(advice)
    : /[a-z]/i.test(advice) && !CJK.test(advice);
}

/** A width as a share of the height that a standing body can have. */
function width(answer: Record<string, unknown>, key: string): number {
  const value = answer[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0.05 || value > 0.6) {
    throw new RemoteFailure(`"${key}" is not a share of the height a body can have`);
  }
  return value;
}

/** Checks the model's JSON answer and turns it into an outcome, advice in `language`. */
export function figureFromAnswer(answer: unknown, language: Language = 'zh'): FigureOutcome {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new RemoteFailure('the answer is not a JSON object');
  }
  const obj = answer as Record<string, unknown>;
  if (typeof obj.usable !== 'boolean') throw new RemoteFailure('"usable" is not a boolean');
  if (!obj.usable) {
    // The model's own advice, when it is a short sentence in the user's language; ours otherwise.
    const advice =
      typeof obj.problem === 'string' ? clip(obj.problem, language === 'zh' ? 80 : 240) : '';
    return speaks(advice, language)
      ? { status: 'invalid_image', problem: 'unusable', message: advice }
      : invalid('unusable', language);
  }
  const shoulder = width(obj, 'shoulder_width');
  const waist = width(obj, 'waist_width');
  const hip = width(obj, 'hip_width');
  if (waist > Math.max(shoulder, hip) * 1.3)
    throw new RemoteFailure('the waist is wider than a body');
  const stated = obj.confidence;
  const sure =
    typeof stated === 'number' && Number.isFinite(stated) ? Math.max(0, Math.min(1, stated)) : 0.7;
  const ratios = ratiosOf(shoulder, waist, hip);
  const type = classify(ratios);
  const round = (v: number, d = 3) => Math.round(v * 10 ** d) / 10 ** d;
  return {
    status: 'completed',
    analyser: 'openai-compatible',
    reading: {
      body_type: type,
      confidence: round(Math.min(sure, confidenceOf(type, ratios)), 2),
      measurements: {
        shoulder_width: round(shoulder),
        waist_width: round(waist),
        hip_width: round(hip),
        shoulder_to_hip: round(ratios.shoulderToHip),
        waist_to_hip: round(ratios.waistToHip),
        waist_to_widest: round(ratios.waistToWidest),
        shoulder_level: null,
        waist_level: null,
        hip_level: null,
        arms_apart: null,
      },
    },
  };
}

export function createOpenAIFigureAnalyser(options: OpenAIFigureOptions): FigureAnalyser {
  const { apiKey, model, timeoutMs, fallback } = options;
  const { endpoint, host } = chatEndpoint(options.baseUrl);
  const log = options.log ?? ((line: string) => console.warn(line));
  return {
    name: 'openai-compatible',
    async analyse(image: Buffer, { language = 'zh' }: FigureOptions = {}): Promise<FigureOutcome> {
      try {
        const answer = await askAboutPhoto(
          { endpoint, apiKey, model, timeoutMs },
          SYSTEM_PROMPT[language],
          USER_PROMPT[language],
          image,
        );
        return figureFromAnswer(answer, language);
      } catch (err) {
        let line = `figure analysis by ${model} at ${host} failed: ${describeError(err)}; using the ${fallback.name} analyser`;
        if (apiKey) line = line.split(apiKey).join('***');
        log(line);
        return fallback.analyse(image, { language });
      }
    },
  };
}
