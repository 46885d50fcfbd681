/*
 * Checks the figure analysis from photo bytes to outcome: readable figures must give the right
 * body type, unusable photos a problem with a retake sentence, and broken person models the same
 * answer as the outline alone. Photos are mostly drawn on demand from shoulder, waist and hip
 * widths. `reading` unwraps a completed outcome, while refusals are compared as outcomes. The
 * analyser with its default models is set against one that never gets any, which shows what the
 * models add and what the fallback must equal.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { figureCases } from '../../../scripts/figure-scenes.ts';
import { figurePhoto, scenePhoto, TYPICAL } from '../../../test/figures.ts';
import { CJK } from '../../../test/texts.ts';
import { KEYPOINTS, type PersonModels } from '../model/person.ts';
import { analyseFigurePhoto, createBuiltinFigureAnalyser, type ModelSource } from './builtin.ts';
import { RETAKE } from './messages.ts';
import type { BodyType, FigureOutcome, FigureProblem } from './types.ts';

const analyser = createBuiltinFigureAnalyser();
/** The analysis without its person models, as when they cannot be loaded. */
const unavailable: ModelSource = async () => ({ ready: false, reason: 'the package is missing' });
/**
 * The analyser accepts the analysis function to run, which lets this one bind a model source that
 * is never ready. It is the yardstick for the fallback tests.
 */
const outlineOnly = createBuiltinFigureAnalyser((image) => analyseFigurePhoto(image, unavailable));
/** Models that load but answer what no body can be, or fail outright. */
const answering =
  (models: Partial<PersonModels>): ModelSource =>
  async () => ({
    ready: true,
    // The spread comes last, so a case replaces only the methods it names. One that gives just
    // `mask` keeps a `pose` answering an empty object, without any keypoints.
    open: async () => ({
      pose: async () => ({}) as never,
      mask: async () => ({}) as never,
      dispose() {},
      ...models,
    }),
  });

/**
 * Throwing with the problem makes a failed test say why the photo was refused, and narrows the
 * outcome's type for the return.
 */
function reading(outcome: FigureOutcome) {
  if (outcome.status !== 'completed') throw new Error(`not read: ${outcome.problem}`);
  return outcome.reading;
}

describe('the built-in figure analysis', () => {
  it.each(Object.entries(TYPICAL) as [BodyType, [number, number, number]][])(
    'reads a %s-type silhouette with its measured widths',
    async (type, widths) => {
      const [shoulder, waist, hip] = widths;
      const { body_type, confidence, measurements } = reading(
        await analyser.analyse(await figurePhoto(widths)),
      );
      expect(body_type).toBe(type);
      expect(confidence).toBeGreaterThanOrEqual(0.55);
      // One decimal place means a difference below 0.05. The waist and hip checks below are
      // tighter: a waist drawn at 0.20 must be read between 0.185 and 0.215.
      expect(measurements.shoulder_width).toBeCloseTo(shoulder, 1);
      expect(Math.abs(measurements.waist_width - waist)).toBeLessThan(0.015);
      expect(Math.abs(measurements.hip_width - hip)).toBeLessThan(0.015);
      // Together the bounds also fix the order: the waist level stays under 0.45 and the hip level
      // above it.
      expect(measurements.waist_level).toBeGreaterThan(0.35);
      expect(measurements.waist_level).toBeLessThan(0.45);
      expect(measurements.hip_level).toBeGreaterThan(0.45);
      expect(measurements.arms_apart).toBe(true);
    },
  );

  it('reads the figure the same in front of a wall and a floor of another colour', async () => {
    const photo = await figurePhoto(TYPICAL.A, { photo: { wall: '#d9d2c5', floor: '#8b6b4a' } });
    expect(reading(await analyser.analyse(photo)).body_type).toBe('A');
  });

  it('reads the example photo the app shows', async () => {
    const photo = await readFile(
      new URL('../../../../app/public/assets/images/example_body_photo.jpg', import.meta.url),
    );
    expect(reading(await analyser.analyse(photo)).body_type).toBe('X');
  });

  it('is less sure when the arms hang against the body', async () => {
    const apart = reading(await analyser.analyse(await figurePhoto(TYPICAL.X)));
    const touching = reading(
      await analyser.analyse(await figurePhoto(TYPICAL.X, { armsTouching: true })),
    );
    // Confirms that the drawn arms really register as touching; otherwise the lower confidence
    // could have another cause.
    expect(touching.measurements.arms_apart).toBe(false);
    expect(touching.confidence).toBeLessThan(apart.confidence);
  });

  const blank = () =>
    sharp({ create: { width: 240, height: 320, channels: 3, background: '#efefef' } })
      .jpeg()
      .toBuffer();

  // Each case holds a function rather than a photo, so an image is only made when its test runs.
  it.each<[string, () => Promise<Buffer>, FigureProblem]>([
    ['a blank photo', blank, 'no_figure'],
    ['bytes that are no image', async () => Buffer.from('not a photo at all'), 'unreadable'],
    [
      'two people side by side',
      () =>
        scenePhoto({
          width: 320,
          height: 320,
          figures: [
            { ...spec(TYPICAL.H), cx: 90, top: 20, height: 280 },
            { ...spec(TYPICAL.X), cx: 230, top: 30, height: 270, colour: '#7a3b3b' },
          ],
        }),
      'several_figures',
    ],
    ['a figure far away', () => figurePhoto(TYPICAL.H, { top: 200, height: 100 }), 'too_small'],
    ['a figure whose head is cut off', () => figurePhoto(TYPICAL.H, { top: -30 }), 'cut_off_top'],
    [
      'a figure cut off at one side',
      () => figurePhoto(TYPICAL.H, { cx: 20, height: 290 }),
      'cut_off_side',
    ],
    [
      'a figure with both arms raised above the head',
      () => figurePhoto(TYPICAL.H, { armsRaised: true, top: 60, height: 250 }),
      'pose',
    ],
    [
      'a photo from the head to the knees',
      () => figurePhoto(TYPICAL.H, { top: 10, height: 480, photo: { width: 340 } }),
      'not_full_length',
    ],
  ])('turns down %s with a sentence on how to retake it', async (_name, photo, problem) => {
    const image = await photo();
    // Without a language the sentence is Chinese. The second call shows that the language changes
    // the message but not the problem.
    expect(await analyser.analyse(image)).toEqual({
      status: 'invalid_image',
      problem,
      message: RETAKE.zh[problem],
    });
    expect(await analyser.analyse(image, { language: 'en' })).toEqual({
      status: 'invalid_image',
      problem,
      message: RETAKE.en[problem],
    });
  });

  it('reads a figure in front of shelves, which the outline alone cannot tell from them', async () => {
    const photo = await figurePhoto(TYPICAL.H, { photo: { width: 340, clutter: shelves() } });
    expect(reading(await analyser.analyse(photo)).body_type).toBe('H');
    // The same photo goes to both analysers, so the reading above must come from the models. If
    // they could not load, that assertion would fail too, because the fallback gives this same
    // refusal.
    expect(await outlineOnly.analyse(photo)).toMatchObject({
      status: 'invalid_image',
      problem: 'busy_background',
    });
  });

  it('reads a realistic photo of a person in a doorway', async () => {
    // The scene is picked by its properties, not its position. If none matches, the test fails at
    // `doorway.photo()`.
    const doorway = figureCases().find((c) => c.backdrop === 'doorframe' && c.type === 'A')!;
    expect(reading(await analyser.analyse(await doorway.photo())).body_type).toBe('A');
  }, 30_000);

  it.each<[string, ModelSource]>([
    ['cannot be loaded', unavailable],
    [
      'answer keypoints that are no numbers',
      answering({
        // The mask is plausible here, leaving the keypoints as the flaw. Their score is a full 1,
        // so looking at scores alone would not expose the NaN.
        mask: async (window) => ({ window, size: 16, data: standing() }),
        pose: async () =>
          Object.fromEntries(
            KEYPOINTS.map((name) => [name, { x: Number.NaN, y: 0, score: 1 }]),
          ) as never,
      }),
    ],
    [
      'answer that the whole photo is a person',
      answering({
        // The 16 values fill the 4 × 4 mask, and the requested window is handed back unchanged.
        mask: async (window) => ({ window, size: 4, data: new Float32Array(16).fill(1) }),
      }),
    ],
    [
      'answer a mask that is no numbers',
      answering({
        // Every ordering comparison with NaN is false, so a plain threshold check can miss these
        // values.
        mask: async (window) => ({ window, size: 4, data: new Float32Array(16).fill(Number.NaN) }),
      }),
    ],
    [
      'fail while running',
      answering({
        mask: async () => {
          throw new Error('out of memory');
        },
      }),
    ],
  ])('answers from the outline alone when the models %s', async (_case, models) => {
    const photo = await figurePhoto(TYPICAL.X);
    const outcome = await analyseFigurePhoto(photo, models);
    expect(reading(outcome).body_type).toBe('X');
    // Comparing whole outcomes also covers confidence and measurements, so a bad model answer that
    // leaked in part into the result would show.
    expect(outcome).toEqual(await outlineOnly.analyse(photo));
  });

  it('says how to retake a photo in English for every reason, and in Chinese as before', () => {
    for (const [problem, sentence] of Object.entries(RETAKE.en)) {
      expect(sentence, problem).not.toMatch(CJK);
      // A capital, at least 40 more characters and a full stop: 42 characters or longer, on one
      // line.
      expect(sentence, problem).toMatch(/^[A-Z].{40,}\.$/);
    }
    // Array equality includes order, so both languages must list the same problems in the same
    // sequence.
    expect(Object.keys(RETAKE.en)).toEqual(Object.keys(RETAKE.zh));
    expect(RETAKE.zh.no_figure).toBe(
      '照片中没有找到人物。请站在纯色墙面前，请他人在约 2 米外拍一张从头到脚的正面全身照。',
    );
    expect(RETAKE.zh.pose).toBe(
      '没能看清站立的身形。请正面站直，双臂自然下垂并与身体稍稍分开，再重新拍摄。',
    );
  });
});

/** A 16 × 16 mask of one upright figure in the middle. */
function standing(): Float32Array {
  // Stored row by row: cell (x, y) is at y * 16 + x. Rows 2 to 13 and columns 6 to 9 set 48 cells,
  // from index 38 to 217.
  const mask = new Float32Array(256);
  for (let y = 2; y <= 13; y++) for (let x = 6; x <= 9; x++) mask[y * 16 + x] = 1;
  return mask;
}

/**
 * Names the three widths so that a scene can spread them beside each figure's own position and
 * height.
 */
function spec([shoulder, waist, hip]: [number, number, number]) {
  return { shoulder, waist, hip };
}

/** Six boxes on each side of a 340-pixel-wide photo, clear of a figure standing in the middle. */
function shelves() {
  const colours = ['#2b6b3a', '#c9a227', '#3b4f8a', '#8a3b2b'];
  // The boxes span 25 to 95 and 245 to 315, leaving 150 pixels free around the centre at 170.
  return [25, 245].flatMap((x) =>
    Array.from({ length: 6 }, (_, row) => {
      // Rows start 48 pixels apart and are 30 high, so 18 pixels of wall show between them. The
      // last runs from 260 to 290, and rows 4 and 5 reuse the first two colours.
      return { x, y: 20 + row * 48, width: 70, height: 30, colour: colours[row % 4] };
    }),
  );
}
