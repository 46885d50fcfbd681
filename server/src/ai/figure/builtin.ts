// The offline figure analyser: reads the body type from the photo's pixels alone. It decodes the
// photo small (the outline is all it needs), separates the figure from the background and
// measures its outline.
import sharp from 'sharp';
import { rgbBufferToLab } from '../garment/colour-names.ts';
import type { LabImage } from '../garment/garment-mask.ts';
import { measureFigure } from './measure.ts';
import { invalid } from './messages.ts';
import { segmentFigure } from './segment.ts';
import type { FigureAnalyser, FigureOptions, FigureOutcome } from './types.ts';

/** Longest side of the image the outline is read from. */
const WORK_SIZE = 320;
/** Photos with more pixels than this are refused rather than decoded. */
export const MAX_INPUT_PIXELS = 50_000_000;

async function decode(image: Buffer): Promise<LabImage> {
  const { data, info } = await sharp(image, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(WORK_SIZE, WORK_SIZE, { fit: 'inside', withoutEnlargement: true })
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const lab = rgbBufferToLab(data, info.channels, info.width * info.height);
  return { width: info.width, height: info.height, lab };
}

/** Reads a decoded photo. */
export function readFigure(img: LabImage): FigureOutcome {
  const found = segmentFigure(img);
  if (!found.ok) return invalid(found.problem);
  const measured = measureFigure(found.region);
  if (!measured.ok) return invalid(measured.problem);
  return { status: 'completed', reading: measured.reading, analyser: 'builtin' };
}

/** Reads the body type from a photo's bytes: a pure function, so the worker pool can run it. */
export async function analyseFigurePhoto(image: Buffer): Promise<FigureOutcome> {
  let img: LabImage;
  try {
    img = await decode(image);
  } catch {
    return invalid('unreadable');
  }
  return readFigure(img);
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
