// The offline analyser: reads category, colour and pattern from the photo's pixels alone. It
// finds the garment against the surface it lies on, names its dominant colours, classifies the
// fabric's pattern and reads what it can from the outline; what it cannot tell it leaves empty.
import type { OutputInfo } from 'sharp';
import sharp from 'sharp';
import type {
  AnalysisOptions,
  AnalysisOutcome,
  GarmentAnalyser,
  GarmentFields,
} from '../analyser.ts';
import { emptyFields } from '../analyser.ts';
import type { ColourShare } from './colour-names.ts';
import { dominantColours, rgbBufferToLab } from './colour-names.ts';
import type { LabImage, Region } from './garment-mask.ts';
import { colourSpread, findGarment, morph, regionFromMask } from './garment-mask.ts';
import { referenceVote, shippedReferences } from './references.ts';
import { colourWord, garmentName, kindWord, patternWord } from './garment-words.ts';
import type { PatternFeatures, PatternWord } from './pattern.ts';
import { classifyPattern, patternFeatures } from './pattern.ts';
import type { ShapeFeatures, ShapeReading } from './silhouette.ts';
import { readShape, shapeFeatures } from './silhouette.ts';
import { vocabularyKey, type Language } from '../vocabulary.ts';

/** Longest side of the image the colours are read from. */
const DETAIL_SIZE = 640;
/** Below this colour spread (Lab units) a photo is one flat colour. */
const MIN_SPREAD = 3;
/** A second colour is named when it covers at least this share of the garment. */
const SECOND_COLOUR_SHARE = 0.2;
const MAX_COLOUR_SAMPLES = 8000;

const NEUTRALS = new Set([
  '白色',
  '米白色',
  '浅灰色',
  '灰色',
  '深灰色',
  '黑色',
  '米色',
  '卡其色',
  '驼色',
  '藏青色',
]);
const DARK = new Set(['黑色', '深灰色', '藏青色', '棕色', '酒红色', '墨绿色']);

/** A photo decoded for analysis: the detailed image colours are read from, and a half-size
 * working image (enough for the outline and the pattern, and four times faster) for the rest. */
export interface Decoded {
  detail: LabImage;
  work: LabImage;
}

/** Decodes any supported photo to sRGB bytes, upright as its EXIF says and flattened onto white. */
async function decodePixels(image: Buffer): Promise<{ data: Buffer; info: OutputInfo }> {
  return sharp(image, { failOn: 'error' })
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(DETAIL_SIZE, DETAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
}

function toDecoded({ data, info }: { data: Buffer; info: OutputInfo }): Decoded {
  const lab = rgbBufferToLab(data, info.channels, info.width * info.height);
  const detail = { width: info.width, height: info.height, lab };
  return { detail, work: Math.min(detail.width, detail.height) >= 64 ? halve(detail) : detail };
}

/** Decodes a photo for analysis; rejects when the bytes are no readable image. */
export async function decodeForAnalysis(image: Buffer): Promise<Decoded> {
  return toDecoded(await decodePixels(image));
}

/** Half-size image by 2×2 means. */
function halve(img: LabImage): LabImage {
  const w = Math.floor(img.width / 2);
  const h = Math.floor(img.height / 2);
  const lab = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const a = (2 * y * img.width + 2 * x) * 3;
      const b = a + img.width * 3;
      for (let c = 0; c < 3; c++) {
        lab[(y * w + x) * 3 + c] =
          (img.lab[a + c] + img.lab[a + 3 + c] + img.lab[b + c] + img.lab[b + 3 + c]) / 4;
      }
    }
  }
  return { width: w, height: h, lab };
}

/** A region of the working image laid over the detailed one (twice its size, or the same). */
function scaledRegion(region: Region, width: number, height: number): Region {
  if (width === region.width && height === region.height) return region;
  const mask = new Uint8Array(width * height);
  const fx = region.width / width;
  const fy = region.height / height;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(region.height - 1, Math.floor(y * fy));
    for (let x = 0; x < width; x++) {
      mask[y * width + x] =
        region.mask[sy * region.width + Math.min(region.width - 1, Math.floor(x * fx))];
    }
  }
  return regionFromMask(mask, width, height);
}

/** Everything the analyser measured, for diagnostics and tuning. */
export interface Reading {
  outcome: AnalysisOutcome;
  colours?: ColourShare[];
  pattern?: PatternFeatures | null;
  shape?: ShapeFeatures;
  region?: Region;
}

/** Largest Lab difference to a neighbour below which a pixel lies inside one patch of colour. */
const FLAT = 10;

/**
 * Colours of the garment. Pixels on the border between two colours (a stripe's edge, a print's
 * outline) are blends of both after downscaling, so where enough pixels lie inside one patch of
 * colour only those are counted.
 */
function garmentColours(detail: LabImage, work: LabImage, region: Region): ColourShare[] {
  const { width: w, height: h, lab } = detail;
  const inner = morph(region.mask, work.width, work.height, false, 1);
  const fx = work.width / w;
  const fy = work.height / h;
  const all: number[] = [];
  const flat: number[] = [];
  const neighbours = [-1, 1, -w, w];
  for (let y = 1; y < h - 1; y++) {
    const wy = Math.min(work.height - 1, Math.floor(y * fy));
    for (let x = 1; x < w - 1; x++) {
      if (!inner[wy * work.width + Math.min(work.width - 1, Math.floor(x * fx))]) continue;
      const i = y * w + x;
      all.push(i);
      let worst = 0;
      for (const j of neighbours) {
        const o = (i + j) * 3;
        const dl = lab[i * 3] - lab[o];
        const da = lab[i * 3 + 1] - lab[o + 1];
        const db = lab[i * 3 + 2] - lab[o + 2];
        worst = Math.max(worst, dl * dl + da * da + db * db);
      }
      if (worst < FLAT * FLAT) flat.push(i);
    }
  }
  const pick = flat.length >= all.length * 0.3 ? flat : all;
  const step = Math.max(1, pick.length / MAX_COLOUR_SAMPLES);
  const count = Math.floor(pick.length / step);
  const pixels = new Float32Array(count * 3);
  for (let k = 0; k < count; k++) {
    const i = pick[Math.floor(k * step)];
    pixels.set(lab.subarray(i * 3, i * 3 + 3), k * 3);
  }
  return dominantColours(pixels);
}

function describe(
  colours: ColourShare[],
  pattern: PatternWord | '',
  shape: ShapeReading,
  language: Language,
): GarmentFields {
  const fields = emptyFields();
  const names = colours.slice(0, 2).filter((c, i) => i === 0 || c.share >= SECOND_COLOUR_SHARE);
  const colourNames = names.map((c) => c.name);

  const allNeutral = colourNames.every((n) => NEUTRALS.has(n));
  const dark = colourNames.length > 0 && DARK.has(colourNames[0]);
  const sleevedTop = shape.category === '上衣';
  let style = '';
  if (shape.category === '连衣裙')
    style = pattern === '印花' ? '浪漫' : pattern === '纯色' ? '优雅' : '';
  else if (sleevedTop && (pattern === '条纹' || shape.bare)) style = '休闲';
  else if (pattern === '纯色' && allNeutral && shape.category !== '配饰') style = '简约';
  let season = '';
  if (shape.category === '外套') season = dark ? '冬季' : '秋季';
  else if ((sleevedTop || shape.category === '连衣裙') && shape.bare) season = '夏季';

  fields.category = vocabularyKey('category', shape.category);
  fields.style = vocabularyKey('style', style);
  fields.season = vocabularyKey('season', season);
  const colourWords = colourNames.map((name) => colourWord(name, language));
  fields.color = colourWords.join('/');
  fields.pattern = patternWord(pattern, language);
  fields.sub_category = kindWord(shape.subCategory, language);
  fields.name = garmentName(colourNames, pattern, shape, language);
  fields.tags = [
    ...new Set([...colourWords, fields.pattern, fields.style, fields.season].filter(Boolean)),
  ];
  return fields;
}

/** What the analysis measured of the piece in a photo, before it names it. */
export interface Measured {
  colours: ColourShare[];
  pattern: PatternFeatures | null;
  shape: ShapeFeatures;
  region: Region;
}

/** Finds the piece in a decoded photo and measures it; or says why there is none. */
export function measureGarment({ detail, work: img }: Decoded): Measured | AnalysisOutcome {
  if (img.width < 8 || img.height < 8) {
    return { status: 'invalid_image', reason: 'the image is too small to show a garment' };
  }
  if (colourSpread(img) < MIN_SPREAD) {
    return { status: 'invalid_image', reason: 'the image is blank or nearly uniform' };
  }
  const found = findGarment(img);
  if (!found.ok) return { status: 'invalid_image', reason: found.reason };
  const { region } = found;
  const colours = garmentColours(detail, img, region);
  // The fabric's pattern is read at the detailed size, where fine stripes and small dots still
  // show as more than a blur.
  const pattern = patternFeatures(detail, scaledRegion(region, detail.width, detail.height));
  return { colours, pattern, shape: shapeFeatures(region, found), region };
}

/** Names the measured piece: its kind from the outline rules and the reference outlines' vote. */
export function describeGarment(measured: Measured, language: Language = 'zh'): Reading {
  const { colours, pattern, shape } = measured;
  const references = shippedReferences();
  const reading = readShape(shape, references ? referenceVote(references, shape) : undefined);
  const fields = describe(colours, classifyPattern(pattern), reading, language);
  return {
    outcome: { status: 'completed', fields, confidence: reading.confidence },
    ...measured,
  };
}

/** Full analysis of a decoded photo. */
export function readGarment(decoded: Decoded, language: Language = 'zh'): Reading {
  const measured = measureGarment(decoded);
  return 'status' in measured ? { outcome: measured } : describeGarment(measured, language);
}

/** Brands of HEVC-coded HEIF files (phone photos), which the bundled decoder does not read. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

function looksLikeHeic(bytes: Buffer): boolean {
  return (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    HEIC_BRANDS.has(bytes.toString('latin1', 8, 12))
  );
}

export interface GarmentPhoto {
  image: Buffer;
  language?: Language;
}

/**
 * The built-in analysis of one photo: a pure function of the photo, CPU-heavy, meant to run in
 * the worker pool (see workers/analyses.ts).
 */
export async function analyseGarmentPhoto({
  image,
  language = 'zh',
}: GarmentPhoto): Promise<AnalysisOutcome> {
  let pixels: Awaited<ReturnType<typeof decodePixels>>;
  try {
    pixels = await decodePixels(image);
  } catch {
    // Bytes that cannot be decoded say nothing about whether they show a garment, and
    // trying again will not decode them either.
    const reason = looksLikeHeic(image)
      ? 'HEIC photos cannot be decoded here; upload JPEG, PNG or WebP'
      : 'the file is not a readable image';
    return { status: 'failed', reason };
  }
  return readGarment(toDecoded(pixels), language).outcome;
}

/**
 * The built-in analyser. `run` does the analysis: the app passes one that hands it to the worker
 * pool; by default it runs right here, on the calling thread.
 */
export function createBuiltinAnalyser(
  run: (photo: GarmentPhoto) => Promise<AnalysisOutcome> = analyseGarmentPhoto,
): GarmentAnalyser {
  return {
    name: 'builtin',
    analyse: (image: Buffer, options: AnalysisOptions = {}) =>
      run({ image, language: options.language ?? 'zh' }),
  };
}
