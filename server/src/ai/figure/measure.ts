// Reads the figure's outline row by row. The body's axis runs through the head; on each row the
// body is the piece of outline on that axis (or, between the legs, the two pieces nearest to it),
// so arms that hang apart from the body are left out. From the head downwards: the neck is the
// narrowest row under the head, the shoulders are where the outline widens to well over the
// head's width, the waist is the narrowest row of the middle and the hips the widest row under it.
import type { Region } from '../garment/garment-mask.ts';
import { classify, confidenceOf, ratiosOf } from './classify.ts';
import type { FigureProblem, FigureReading } from './types.ts';

/** Bands, as shares of the figure's height from the top of its head. */
const HEAD = [0.02, 0.08] as const;
const SHOULDER_SEARCH = [0.08, 0.35] as const;
const WAIST = [0.3, 0.48] as const;
const USUAL_WAIST = 0.4;
const HIP_START = 0.42;
const USUAL_HIP = 0.5;
const HIP_END = 0.6;
/** Rows below the shoulder line over which the shoulder width is taken. */
const SHOULDER_BAND = 0.02;
/** The outline is this much wider than the head at the shoulders. */
const SHOULDER_OVER_HEAD = 2;
/** A full-length figure is at least this many times as tall as its head (to the neck) … */
const MIN_HEADS = 5.6;
/** … and this many times as tall as its shoulders are wide. */
const MIN_HEIGHT_OVER_SHOULDERS = 2.6;
/** Two legs are at most this far apart (share of the height) to count as one body. */
const LEG_GAP = 0.08;
/** A reading whose arms were never seen apart from the body is less certain by this much. */
const ARMS_UNSEEN_PENALTY = 0.15;

type Run = [start: number, end: number];

export type Measurement =
  { ok: true; reading: FigureReading } | { ok: false; problem: FigureProblem };

function runsOf(region: Region, y: number): Run[] {
  const { mask, width: w, x0, x1 } = region;
  const runs: Run[] = [];
  let start = -1;
  for (let x = x0; x <= x1 + 1; x++) {
    const on = x <= x1 && mask[y * w + x] === 1;
    if (on && start < 0) start = x;
    if (!on && start >= 0) {
      runs.push([start, x - 1]);
      start = -1;
    }
  }
  return runs;
}

const widthOf = (run: Run | null) => (run ? run[1] - run[0] + 1 : 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function measureFigure(region: Region): Measurement {
  const { y0, y1 } = region;
  const height = y1 - y0 + 1;
  const rowAt = (share: number) => Math.min(y1, y0 + Math.round(share * height));
  const rows: Run[][] = [];
  for (let y = y0; y <= y1; y++) rows.push(runsOf(region, y));
  const runs = (y: number) => rows[y - y0];

  // The axis: the middle of the head's outline. Several pieces at head height are several heads,
  // or hands raised beside one.
  const centres: number[] = [];
  let crowded = 0;
  const headRows = [rowAt(HEAD[0]), rowAt(HEAD[1])];
  for (let y = headRows[0]; y <= headRows[1]; y++) {
    const pieces = runs(y).filter((r) => widthOf(r) >= Math.max(2, height * 0.015));
    if (pieces.length > 1) crowded++;
    const widest = pieces.reduce<Run | null>((a, r) => (widthOf(r) > widthOf(a) ? r : a), null);
    if (widest) centres.push((widest[0] + widest[1]) / 2);
  }
  if (centres.length === 0 || crowded > (headRows[1] - headRows[0] + 1) / 2) {
    return { ok: false, problem: 'pose' };
  }
  const axis = median(centres);

  /** The body's extent on row y, arms left out. */
  const body = (y: number): Run | null => {
    const pieces = runs(y);
    const on = pieces.find(([a, b]) => a <= axis && axis <= b);
    if (on) return on;
    const left = pieces.filter(([, b]) => b < axis).at(-1);
    const right = pieces.find(([a]) => a > axis);
    if (left && right && right[0] - left[1] <= height * LEG_GAP) return [left[0], right[1]];
    return null;
  };
  const width = (y: number) => widthOf(body(y));
  /** Width averaged over three rows, against single-row noise. */
  const smooth = (y: number) =>
    (width(Math.max(y0, y - 1)) + width(y) + width(Math.min(y1, y + 1))) / 3;

  const headWidth = median(
    Array.from({ length: headRows[1] - headRows[0] + 1 }, (_, k) => width(headRows[0] + k)),
  );
  if (headWidth <= 0) return { ok: false, problem: 'pose' };
  let shoulderLine = -1;
  for (let y = rowAt(SHOULDER_SEARCH[0]); y <= rowAt(SHOULDER_SEARCH[1]); y++) {
    if (width(y) >= headWidth * SHOULDER_OVER_HEAD) {
      shoulderLine = y;
      break;
    }
  }
  if (shoulderLine < 0) return { ok: false, problem: 'pose' };
  let neck = rowAt(HEAD[1]);
  for (let y = neck; y < shoulderLine; y++) if (width(y) < width(neck)) neck = y;

  let shoulder = 0;
  let shoulderRow = shoulderLine;
  for (let y = shoulderLine; y <= shoulderLine + Math.round(SHOULDER_BAND * height); y++) {
    if (width(y) > shoulder) {
      shoulder = width(y);
      shoulderRow = y;
    }
  }
  // The narrowest row of the middle; of rows as narrow (a straight figure), the one nearest to
  // where a waist usually is.
  let waist = Infinity;
  const waistRows: number[] = [];
  for (let y = Math.max(rowAt(WAIST[0]), shoulderLine + 1); y <= rowAt(WAIST[1]); y++) {
    const w = smooth(y);
    waistRows.push(y);
    if (w > 0 && w < waist) waist = w;
  }
  const usual = rowAt(USUAL_WAIST);
  const waistRow = waistRows
    .filter((y) => smooth(y) > 0 && smooth(y) <= waist + 1)
    .reduce((best, y) => (Math.abs(y - usual) < Math.abs(best - usual) ? y : best), -1);
  if (waistRow < 0) return { ok: false, problem: 'pose' };
  // The widest row below it, again nearest to the usual place of the hips among rows as wide.
  let hip = 0;
  const hipRows: number[] = [];
  for (let y = Math.max(waistRow, rowAt(HIP_START)); y <= rowAt(HIP_END); y++) {
    hipRows.push(y);
    hip = Math.max(hip, smooth(y));
  }
  const usualHip = rowAt(USUAL_HIP);
  const hipRow = hipRows
    .filter((y) => smooth(y) >= hip - 1)
    .reduce((best, y) => (Math.abs(y - usualHip) < Math.abs(best - usualHip) ? y : best));

  const heads = (neck - y0) / height;
  if (height < (neck - y0) * MIN_HEADS || height < shoulder * MIN_HEIGHT_OVER_SHOULDERS) {
    return { ok: false, problem: 'not_full_length' };
  }
  if (heads <= 0 || waist > Math.max(shoulder, hip) * 1.3) return { ok: false, problem: 'pose' };

  // Were the arms seen apart from the body, between the armpits and the hips?
  let apart = 0;
  let between = 0;
  for (let y = rowAt(0.3); y <= hipRow; y++) {
    between++;
    const own = body(y);
    if (own && runs(y).some((r) => r[1] < own[0] || r[0] > own[1])) apart++;
  }
  const armsApart = between > 0 && apart >= between * 0.5;

  const ratios = ratiosOf(shoulder, waist, hip);
  const type = classify(ratios);
  const confidence = confidenceOf(type, ratios) - (armsApart ? 0 : ARMS_UNSEEN_PENALTY);
  const share = (v: number) => round(v / height);
  return {
    ok: true,
    reading: {
      body_type: type,
      confidence: round(confidence, 2),
      measurements: {
        shoulder_width: share(shoulder),
        waist_width: share(waist),
        hip_width: share(hip),
        shoulder_to_hip: round(ratios.shoulderToHip),
        waist_to_hip: round(ratios.waistToHip),
        waist_to_widest: round(ratios.waistToWidest),
        shoulder_level: share(shoulderRow - y0),
        waist_level: share(waistRow - y0),
        hip_level: share(hipRow - y0),
        arms_apart: armsApart,
      },
    },
  };
}

function round(value: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
