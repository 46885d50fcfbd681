// The offline figure analyser: reads the body type from the photo's pixels alone, in two ways.
// The person models (keypoints and a person mask, see model-reading.ts) find the body in any
// room; the outline reading (segment.ts, measure.ts) separates the figure from a plain backdrop by
// colour and measures its outline exactly. Both run on every photo; see `combine` for which
// answer is given. Without the models (not installed, failing to load, or answering what no
// body can be) the outline reading answers alone, as it did before there were models.
import sharp from 'sharp';
import { rgbBufferToLab } from '../garment/colour-names.ts';
import type { LabImage } from '../garment/garment-mask.ts';
import { personModels, type ModelsAvailable, type RgbImage } from '../model/person.ts';
import { measureFigure } from './measure.ts';
import { invalid } from './messages.ts';
import { readWithModels, type ModelReading } from './model-reading.ts';
import { segmentFigure } from './segment.ts';
import type { FigureAnalyser, FigureOptions, FigureOutcome, FigureProblem } from './types.ts';

/** Longest side of the image the outline is read from. */
const WORK_SIZE = 320;
/** Longest side of the image the models see windows of. */
const MODEL_SIZE = 768;
/** Photos with more pixels than this are refused rather than decoded. */
export const MAX_INPUT_PIXELS = 50_000_000;

interface Decoded {
  rgb: RgbImage;
  lab: LabImage;
}

async function decode(image: Buffer): Promise<Decoded> {
  const { data, info } = await sharp(image, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(MODEL_SIZE, MODEL_SIZE, { fit: 'inside', withoutEnlargement: true })
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rgb = { width: info.width, height: info.height, data: new Uint8Array(data) };
  const small = await sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .resize(WORK_SIZE, WORK_SIZE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const lab = rgbBufferToLab(small.data, 3, small.info.width * small.info.height);
  return { rgb, lab: { width: small.info.width, height: small.info.height, lab } };
}

/** Reads a decoded photo by its outline alone. */
export function readFigure(img: LabImage): FigureOutcome {
  const found = segmentFigure(img);
  if (!found.ok) return invalid(found.problem);
  const measured = measureFigure(found.region);
  if (!measured.ok) return invalid(measured.problem);
  return { status: 'completed', reading: measured.reading, analyser: 'builtin' };
}

/** Where the person models come from; tests hand in others. */
export type ModelSource = () => Promise<ModelsAvailable>;

export interface Readings {
  outline: FigureOutcome;
  /** null when the models could not be had */
  model: ModelReading | null;
  /** why the models could not be had */
  unavailable?: string;
}

/** Both readings of a photo's bytes; the outline one alone when the photo does not decode. */
export async function readPhoto(
  image: Buffer,
  models: ModelSource = personModels,
): Promise<Readings | null> {
  let decoded: Decoded;
  try {
    decoded = await decode(image);
  } catch {
    return null;
  }
  const outline = readFigure(decoded.lab);
  const available = await models();
  if (!available.ready) return { outline, model: null, unavailable: available.reason };
  let model: ModelReading;
  const opened = await available.open(decoded.rgb);
  try {
    model = await readWithModels(opened, decoded.rgb);
  } catch (err) {
    return { outline, model: null, unavailable: err instanceof Error ? err.message : String(err) };
  } finally {
    opened.dispose();
  }
  return { outline, model };
}

/** Framing problems the person models see surely; the outline reading overrules no other. */
const FRAMING: readonly FigureProblem[] = [
  'no_figure',
  'several_figures',
  'too_small',
  'cut_off_top',
  'cut_off_side',
  'not_full_length',
];
/** When the two readings disagree, the answer is at most this sure. */
const DISAGREEING_AT_MOST = 0.6;

/**
 * The answer given from the two readings. The outline reading measures a figure on a plain
 * backdrop exactly, so when the models read the same type it gives the measurements; when they
 * read another, theirs is given (they found the body where the outline may have taken in its
 * surroundings), less sure. A photo the models turn down for its framing is turned down; one they
 * cannot make out is left to the outline reading; without the models the outline reading answers.
 */
export function combine({ outline, model }: Readings): FigureOutcome {
  if (!model || (!model.ok && 'nonsense' in model)) return outline;
  if (!model.ok) {
    return FRAMING.includes(model.problem) || outline.status !== 'completed'
      ? invalid(model.problem)
      : outline;
  }
  if (outline.status !== 'completed')
    return { status: 'completed', reading: model.reading, analyser: 'builtin' };
  if (outline.reading.body_type === model.reading.body_type) {
    const confidence = Math.max(outline.reading.confidence, model.reading.confidence);
    return { ...outline, reading: { ...outline.reading, confidence } };
  }
  const confidence = Math.min(model.reading.confidence, DISAGREEING_AT_MOST);
  return { status: 'completed', reading: { ...model.reading, confidence }, analyser: 'builtin' };
}

/** Reads the body type from a photo's bytes: a pure function, so the worker pool can run it. */
export async function analyseFigurePhoto(
  image: Buffer,
  models: ModelSource = personModels,
): Promise<FigureOutcome> {
  const readings = await readPhoto(image, models);
  if (!readings) return invalid('unreadable');
  return combine(readings);
}

/**
 * The built-in figure analyser. `run` does the analysis: the app passes one that hands it to the
 * worker pool; by default it runs right here, on the calling thread. A photo it turns down is
 * explained in the language asked for.
 */
export function createBuiltinFigureAnalyser(
  run: (image: Buffer) => Promise<FigureOutcome> = analyseFigurePhoto,
): FigureAnalyser {
  return {
    name: 'builtin',
    async analyse(image: Buffer, { language = 'zh' }: FigureOptions = {}) {
      const outcome = await run(image);
      return outcome.status === 'invalid_image' ? invalid(outcome.problem, language) : outcome;
    },
  };
}
