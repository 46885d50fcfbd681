// Reads the figure with the pretrained person models: keypoints say where the shoulders, hips,
// elbows and wrists are, the person mask gives the body's outline. First the mask runs on the
// whole photo, to find the one person and check that they are whole in the frame (the keypoints
// say where to look again when the mask misses a person); then the keypoints are read on two
// windows around the person, and the mask again on a window framed as a selfie is (head to hips),
// where the torso's outline is sharp. The widths are taken at the levels the keypoints give: the
// shoulders across the tops of the arms, the waist as the narrowest row of the midsection (or its
// fullness, when that is as wide as the hips), the hips as the widest part around the hip joints.
// Where an arm hangs beside the body the mask often holds both: the photo's colours then tell
// where the body ends (the wall seen in the gap, or an arm's other hue), and an arm of the
// clothes' own colour resting on the body leaves an edge that is only guessed, and a reading
// that is less sure.
import type {
  Keypoint,
  PersonMask,
  PersonModels,
  Pose,
  RgbImage,
  Window,
} from '../model/person.ts';
import { rgbBufferToLab } from '../garment/colour-names.ts';
import { classify, confidenceOf, O_FROM, O_WAIST_TO_SHOULDER, ratiosOf } from './classify.ts';
import type { FigureProblem, FigureReading } from './types.ts';

export type ModelReading =
  | { ok: true; reading: FigureReading; lines: MeasuredLines }
  | { ok: false; problem: FigureProblem }
  /** the models answered something no body can be: the caller should not trust them */
  | { ok: false; nonsense: string };

/** Where the widths were measured, in the photo's pixels: [left, right, y] of each. */
export interface MeasuredLines {
  shoulder: [number, number, number];
  waist: [number, number, number];
  hip: [number, number, number];
}

const MASK_ON = 0.5;
/** Colours with less chroma than this (Lab) have no hue to speak of. */
const NEUTRAL = 6;
/** An arm whose hue differs this much from the clothes' (Lab a, b) can be told from them. */
const ARM_HUE = 10;
/** Shoulders read narrower than the joints and this many arms' widths have lost the arms … */
const SHOULDER_LOST = 0.35;
/** … and are taken as the joints and this many arms' widths. */
const SHOULDER_OVER_JOINTS = 1.4;
/** A reading with an edge of the body guessed is at most this sure. */
const GUESSED_AT_MOST = 0.6;
/** Colours this different (Lab, lightness weighted 0.4) can be told apart from the clothes. */
const DISTINCT = 5;
/** A keypoint this sure is taken as seen. */
const SEEN = 0.3;
/** Person parts of the whole-photo mask smaller than this share of the person are noise. */
const SPECK = 0.04;
/** A second part this large (share of the person's area) and tall is a second person. */
const SECOND_AREA = 0.3;
const SECOND_HEIGHT = 0.5;
/** Bands, as shares of the distance from the shoulders' keypoints to the hips': the midsection,
 * where a full one is widest, and the hips. */
const MIDDLE = [0.5, 0.8] as const;
const BELLY = [0.5, 0.75] as const;
const HIPS = [0.92, 1.2] as const;
/** The person spans at least this share of the photo's height. */
const MIN_HEIGHT = 0.45;

interface Blob {
  area: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  /** the mask's pixels of this part */
  pixels: Uint32Array;
}

/** Connected parts of a binary mask, largest first. */
function blobs(on: Uint8Array, size: number): Blob[] {
  const label = new Int32Array(size * size);
  const found: Blob[] = [];
  const stack: number[] = [];
  for (let start = 0; start < on.length; start++) {
    if (!on[start] || label[start]) continue;
    const id = found.length + 1;
    const pixels: number[] = [];
    let [x0, x1, y0, y1] = [size, -1, size, -1];
    label[start] = id;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      pixels.push(i);
      const x = i % size;
      const y = (i - x) / size;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
      for (const j of [i - 1, i + 1, i - size, i + size]) {
        if (j < 0 || j >= on.length || label[j] || !on[j]) continue;
        if ((j === i - 1 && x === 0) || (j === i + 1 && x === size - 1)) continue;
        label[j] = id;
        stack.push(j);
      }
    }
    found.push({ area: pixels.length, x0, x1, y0, y1, pixels: Uint32Array.from(pixels) });
  }
  return found.sort((a, b) => b.area - a.area);
}

/** The photo in CIELAB, converted a row at a time as rows are first read. */
function labRows(image: RgbImage): { lab: Float32Array; ensure(row: number): void } {
  const { width, data } = image;
  const lab = new Float32Array(width * image.height * 3);
  const done = new Uint8Array(image.height);
  return {
    lab,
    ensure(row) {
      if (done[row]) return;
      done[row] = 1;
      const start = row * width * 3;
      lab.set(rgbBufferToLab(data.subarray(start, start + width * 3), 3, width), start);
    },
  };
}

const mid = (a: Keypoint, b: Keypoint) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const finite = (...values: number[]) => values.every(Number.isFinite);

/** Checks the whole-photo mask: one person, whole in the frame. Gives the person's box. */
function findPerson(
  mask: PersonMask,
  image: RgbImage,
):
  | { ok: true; box: { x0: number; x1: number; y0: number; y1: number } }
  | { ok: false; problem: FigureProblem } {
  const { size, data, window: win } = mask;
  const on = Uint8Array.from(data, (v) => (v >= MASK_ON ? 1 : 0));
  const parts = blobs(on, size).filter((b, _, all) => b.area >= all[0].area * SPECK);
  const scale = win.size / size;
  const toX = (mx: number) => win.x + (mx + 0.5) * scale;
  const toY = (my: number) => win.y + (my + 0.5) * scale;
  if (parts.length === 0 || parts[0].area < size * size * 0.004)
    return { ok: false, problem: 'no_figure' };
  const [person, second] = parts;
  const heightOf = (b: Blob) => b.y1 - b.y0 + 1;
  if (
    second &&
    second.area >= person.area * SECOND_AREA &&
    heightOf(second) >= heightOf(person) * SECOND_HEIGHT
  ) {
    return { ok: false, problem: 'several_figures' };
  }
  const box = {
    x0: toX(person.x0 - 0.5),
    x1: toX(person.x1 + 0.5),
    y0: toY(person.y0 - 0.5),
    y1: toY(person.y1 + 0.5),
  };
  // Touching an edge of the photo (not of the grey around it), within a mask pixel.
  const edge = scale * 1.5;
  if (box.y0 <= edge) return { ok: false, problem: 'cut_off_top' };
  if (box.y1 >= image.height - edge) return { ok: false, problem: 'not_full_length' };
  if (box.y1 - box.y0 < image.height * MIN_HEIGHT) return { ok: false, problem: 'too_small' };
  let touching = 0;
  for (const i of person.pixels) {
    const x = toX(i % size);
    if (x <= edge || x >= image.width - edge) touching++;
  }
  if (touching > heightOf(person) * 0.03) return { ok: false, problem: 'cut_off_side' };
  return { ok: true, box };
}

/** The square window around a box, enlarged by `grow` on every side. */
function windowAround(
  box: { x0: number; x1: number; y0: number; y1: number },
  grow: number,
): Window {
  const size = Math.max(box.x1 - box.x0, box.y1 - box.y0) * (1 + 2 * grow);
  return { x: (box.x0 + box.x1) / 2 - size / 2, y: (box.y0 + box.y1) / 2 - size / 2, size };
}

/** A soft mask sampled at a point of the photo (0 outside its window). */
function sampler(mask: PersonMask) {
  const { size, data, window: win } = mask;
  const scale = size / win.size;
  return (x: number, y: number): number => {
    const mx = (x - win.x) * scale - 0.5;
    const my = (y - win.y) * scale - 0.5;
    if (mx < 0 || my < 0 || mx > size - 1 || my > size - 1) return 0;
    const ix = Math.floor(mx);
    const iy = Math.floor(my);
    const fx = mx - ix;
    const fy = my - iy;
    const at = (xx: number, yy: number) =>
      data[Math.min(size - 1, yy) * size + Math.min(size - 1, xx)];
    return (
      at(ix, iy) * (1 - fx) * (1 - fy) +
      at(ix + 1, iy) * fx * (1 - fy) +
      at(ix, iy + 1) * (1 - fx) * fy +
      at(ix + 1, iy + 1) * fx * fy
    );
  };
}

interface Arm {
  /** the arm's axis at a level of the photo, or null above the shoulder or below the hand */
  at(y: number): number | null;
}

function armOf(shoulder: Keypoint, elbow: Keypoint, wrist: Keypoint): Arm {
  // A hand reaches on past the wrist by about half a forearm.
  const hand = { x: wrist.x + (wrist.x - elbow.x) * 0.5, y: wrist.y + (wrist.y - elbow.y) * 0.5 };
  const points = elbow.score >= 0.1 ? [shoulder, elbow, wrist, hand] : [shoulder];
  return {
    at(y) {
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1];
        const b = points[i];
        if (y >= Math.min(a.y, b.y) && y <= Math.max(a.y, b.y) && b.y !== a.y) {
          return a.x + ((b.x - a.x) * (y - a.y)) / (b.y - a.y);
        }
      }
      return null;
    },
  };
}

/** Reads the body type with the person models. */
export async function readWithModels(models: PersonModels, image: RgbImage): Promise<ModelReading> {
  const { width: w, height: h } = image;
  const whole: Window = {
    x: (w - Math.max(w, h)) / 2,
    y: (h - Math.max(w, h)) / 2,
    size: Math.max(w, h),
  };
  const wholeMask = await models.mask(whole);
  if (!wholeMask.data.every(Number.isFinite))
    return { ok: false, nonsense: 'the mask is not a number' };
  // A full-length figure takes up well under half of its photo.
  const covered =
    wholeMask.data.reduce((n, v) => n + (v >= MASK_ON ? 1 : 0), 0) / wholeMask.data.length;
  const inPhoto = (w * h) / (whole.size * whole.size);
  if (covered > inPhoto * 0.8) return { ok: false, nonsense: 'the whole photo is a person' };
  let found = findPerson(wholeMask, image);
  if (!found.ok && found.problem === 'no_figure') {
    // The mask network can miss a person small in the photo or at its edge; the keypoints then
    // say where to look again, closer.
    const seen = Object.values(await models.pose(whole)).filter(
      (p) => p.score >= SEEN && finite(p.x, p.y),
    );
    if (seen.length >= 6) {
      const xs = seen.map((p) => p.x);
      const ys = seen.map((p) => p.y);
      const near = windowAround(
        { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) },
        0.25,
      );
      const closer = await models.mask(near);
      if (closer.data.every(Number.isFinite)) found = findPerson(closer, image);
    }
  }
  if (!found.ok) return found;
  // The keypoints of two framings of the person; the surer of the torso is kept.
  const poses = [
    await models.pose(windowAround(found.box, 0.08)),
    await models.pose(windowAround(found.box, 0.2)),
  ];
  for (const p of poses.flatMap((one) => Object.values(one))) {
    if (!finite(p.x, p.y, p.score)) return { ok: false, nonsense: 'a keypoint is not a number' };
  }
  const torsoSure = (p: Pose) =>
    p.left_shoulder.score + p.right_shoulder.score + p.left_hip.score + p.right_hip.score;
  const pose = torsoSure(poses[0]) >= torsoSure(poses[1]) ? poses[0] : poses[1];
  return measure(models, image, pose, found.box);
}

async function measure(
  models: PersonModels,
  image: RgbImage,
  pose: Pose,
  box: { x0: number; x1: number; y0: number; y1: number },
): Promise<ModelReading> {
  const { left_shoulder: ls, right_shoulder: rs, left_hip: lh, right_hip: rh } = pose;
  const torsoScore = Math.min(ls.score, rs.score, lh.score, rh.score);
  const personHeight = box.y1 - box.y0;
  if (torsoScore < SEEN * 0.6) return { ok: false, problem: 'pose' };
  const shoulders = mid(ls, rs);
  const hips = mid(lh, rh);
  const d = hips.y - shoulders.y;
  // Keypoints that no standing body has: hips not below the shoulders, or a torso that is a
  // sliver or most of the person.
  if (!(d > personHeight * 0.15 && d < personHeight * 0.6)) {
    return { ok: false, nonsense: 'the hips are not below the shoulders' };
  }
  const head = Math.max(pose.nose.score, pose.left_eye.score, pose.right_eye.score);
  const legs = Math.max(
    Math.min(pose.left_knee.score, pose.right_knee.score),
    Math.min(pose.left_ankle.score, pose.right_ankle.score),
  );
  if (head < 0.15) return { ok: false, problem: 'cut_off_top' };
  const ankles = mid(pose.left_ankle, pose.right_ankle);
  if (legs < 0.15 || ankles.y < hips.y + d * 1.2) return { ok: false, problem: 'not_full_length' };
  // Standing straight and facing the camera: a level line of shoulders, as wide as a torso.
  const tilt = Math.abs(Math.atan2(rs.y - ls.y, Math.abs(rs.x - ls.x) || 1));
  const across = Math.abs(rs.x - ls.x);
  if (tilt > 0.35 || across < d * 0.35) return { ok: false, problem: 'pose' };
  // Arms hanging: a hand raised above the shoulders hides their outline.
  for (const [elbow, wrist] of [
    [pose.left_elbow, pose.left_wrist],
    [pose.right_elbow, pose.right_wrist],
  ]) {
    if (
      elbow.score >= SEEN &&
      wrist.score >= SEEN &&
      Math.max(elbow.y, wrist.y) < shoulders.y + d * 0.1
    ) {
      return { ok: false, problem: 'pose' };
    }
  }

  // The mask's window frames the person as a selfie would, from above the head to below the
  // hips: the framing its network knows best, the torso large in it.
  const centreX = (shoulders.x + hips.x) / 2;
  const nose = pose.nose;
  const top = Math.min(box.y0, nose.y - (shoulders.y - nose.y) * 0.9) - d * 0.05;
  const bottom = hips.y + d * 0.45;
  const torso: Window = { x: centreX - (bottom - top) / 2, y: top, size: bottom - top };
  const mask = await models.mask(torso);
  if (!mask.data.every(Number.isFinite)) return { ok: false, nonsense: 'the mask is not a number' };
  const at = sampler(mask);
  const step = torso.size / mask.size / 2;
  const axis = (y: number) => shoulders.x + ((hips.x - shoulders.x) * (y - shoulders.y)) / d;
  const leftSide = ls.x < rs.x;
  const arms = {
    left: leftSide
      ? armOf(ls, pose.left_elbow, pose.left_wrist)
      : armOf(rs, pose.right_elbow, pose.right_wrist),
    right: leftSide
      ? armOf(rs, pose.right_elbow, pose.right_wrist)
      : armOf(ls, pose.left_elbow, pose.left_wrist),
  };
  /** Where the mask ends, walking outwards from x on row y; sub-pixel at the 0.5 crossing. */
  const edge = (x: number, y: number, dir: -1 | 1, limit: number): number => {
    let prev = at(x, y);
    if (prev < MASK_ON) return x;
    for (let px = x + dir * step; dir < 0 ? px >= limit : px <= limit; px += dir * step) {
      const v = at(px, y);
      if (v < MASK_ON) return px - dir * step * ((MASK_ON - v) / (prev - v || 1));
      prev = v;
    }
    return limit;
  };

  type Row = { width: number; touching: boolean; guessed: boolean; left: number; right: number };
  const { lab, ensure } = labRows(image);
  const colour = (x: number, y: number): number => {
    const px = Math.max(0, Math.min(image.width - 1, Math.round(x)));
    const py = Math.max(0, Math.min(image.height - 1, Math.round(y)));
    ensure(py);
    return (py * image.width + px) * 3;
  };
  /** Colour difference with lightness counting less: shading changes lightness most. */
  const differ = (i: number, j: number, lightness = 0.4) =>
    Math.hypot((lab[i] - lab[j]) * lightness, lab[i + 1] - lab[j + 1], lab[i + 2] - lab[j + 2]);
  /** The median of a few colours (by lightness), as an index into the image; -1 for none. */
  const typical = (list: number[]) => {
    if (list.length === 0) return -1;
    return [...list].sort((a, b) => lab[a] - lab[b])[Math.floor(list.length / 2)];
  };
  const bodyColours = (cx: number, y: number, lightness = 0.4) => {
    // The clothes' colours around the axis, from rows above and below too, so that every colour
    // of a stripe or a check crossing the row (the photo may be tilted) is among them.
    const core = d * 0.1;
    const refs: number[] = [];
    for (let dy = -d * 0.07; dy <= d * 0.07; dy += d * 0.035) {
      for (let x = cx - core; x <= cx + core; x += core / 3) {
        // Colours all but the same as one already taken add nothing.
        const i = colour(x, y + dy);
        if (refs.every((r) => differ(i, r, lightness) > 1.5)) refs.push(i);
      }
    }
    return (i: number) => {
      let near = Infinity;
      for (const r of refs) near = Math.min(near, differ(i, r, lightness));
      return near;
    };
  };

  interface Side {
    /** where the body ends */
    body: number;
    /** an arm lies against the body here */
    touching: boolean;
    /** … and has the clothes' colour, so where the body ends was guessed */
    guessed: boolean;
    /** the arm's width, when it was seen apart from the body */
    armWidth: number | null;
  }
  /**
   * One side of row y, walking outwards from the body's axis to the mask's edge. The wall seen
   * between body and arm (nearer to the wall's colour, sampled beside the person, than to the
   * clothes', sampled around the axis) ends the body; without such a gap, an arm the keypoints
   * put inside the mask rests on the body, and the body ends where the arm's colour begins, or,
   * when arm and clothes are alike, an arm's width inside the mask's edge.
   */
  const side = (
    cx: number,
    y: number,
    dir: -1 | 1,
    maskEdge: number,
    armAxis: number | null,
    armWidth: number,
  ): Side => {
    const toBody = bodyColours(cx, y);
    const inside = (x: number) => (dir < 0 ? x >= maskEdge : x <= maskEdge);
    const wallSamples: number[] = [];
    // The nearest wall beyond the edge (past an arm, when the mask holds one there too).
    for (
      let x = maskEdge + dir * d * 0.04;
      Math.abs(x - maskEdge) <= d * 0.4 && wallSamples.length < 12;
      x += dir * 2
    ) {
      if (x >= 0 && x < image.width && at(x, y) < 0.3) wallSamples.push(colour(x, y));
    }
    const wall = typical(wallSamples);
    const wallDistinct = wall >= 0 && toBody(wall) > DISTINCT;
    const hueOfBody = bodyColours(cx, y, 0);
    const chroma = (i: number) => Math.hypot(lab[i + 1], lab[i + 2]);
    const hueTells = wall >= 0 && (chroma(wall) >= NEUTRAL || chroma(colour(cx, y)) >= NEUTRAL);
    const start = cx + dir * d * 0.1;
    if (wallDistinct) {
      let gapStart: number | null = null;
      let run = 0;
      for (let x = start; inside(x); x += dir) {
        const i = colour(x, y);
        // Nearer to the wall, and in hue too where hues tell (the clothes' shading towards the
        // edge darkens them, which can bring a pale top nearer to a grey wall in lightness).
        const wallLike =
          differ(i, wall) < toBody(i) && (!hueTells || differ(i, wall, 0) < hueOfBody(i));
        if (gapStart === null) {
          run = wallLike ? run + 1 : 0;
          // A gap begins with a step in colour; the clothes' shading fades in gradually.
          const from = x - dir * 1.5;
          if (
            run >= 2 &&
            differ(colour(from - dir * 3, y), colour(from + dir * 2, y)) >= toBody(wall) * 0.5
          ) {
            gapStart = from;
          }
        } else {
          run = wallLike ? 0 : run + 1;
          if (run >= 3) {
            const arm = Math.abs(maskEdge - (x - dir * 2.5));
            return {
              body: gapStart,
              touching: false,
              guessed: false,
              armWidth: arm >= d * 0.05 ? arm : null,
            };
          }
        }
      }
      if (gapStart !== null)
        return { body: gapStart, touching: false, guessed: false, armWidth: null };
    }
    // No gap. Something of another colour than the clothes at the mask's outer edge is an arm
    // resting on the body: the body ends where its colour begins.
    const outerSamples: number[] = [];
    for (let k = 0.2; k <= 0.6; k += 0.1)
      outerSamples.push(colour(maskEdge - dir * armWidth * k, y));
    // Hue alone tells an arm from the clothes' own shading, which darkens them towards the edge.
    const outer = typical(outerSamples);
    const hueOf = bodyColours(cx, y, 0);
    if (outer >= 0 && hueOf(outer) > ARM_HUE) {
      let run = 0;
      for (let x = start; inside(x); x += dir) {
        const i = colour(x, y);
        run = differ(i, outer, 0) < hueOf(i) ? run + 1 : 0;
        if (run >= 2)
          return { body: x - dir * 1.5, touching: true, guessed: false, armWidth: null };
      }
    }
    // The edge has the clothes' colour. An arm that hangs apart shows as a part of the mask of
    // its own beyond the edge; an arm the keypoints put outside the edge is apart too (the mask
    // may have lost it). Otherwise an arm of the clothes' colour rests on the body, and the body
    // is taken to end an arm's width inside the edge: a guess.
    for (let x = maskEdge + dir * 2, off = 0; Math.abs(x - maskEdge) <= armWidth * 1.4; x += dir) {
      if (x < 0 || x >= image.width) break;
      off = at(x, y) >= MASK_ON ? off + 1 : 0;
      if (off >= 3) return { body: maskEdge, touching: false, guessed: false, armWidth: null };
    }
    if (armAxis === null || Math.abs(armAxis - cx) > Math.abs(maskEdge - cx) - armWidth * 0.25) {
      return { body: maskEdge, touching: false, guessed: false, armWidth: null };
    }
    return { body: maskEdge - dir * armWidth, touching: true, guessed: true, armWidth: null };
  };

  const armAt = (y: number, dir: -1 | 1) => (dir < 0 ? arms.left.at(y) : arms.right.at(y));
  /** The typical width of an arm, from the rows where it hangs apart from the body. */
  let armWidth = d * 0.13;
  {
    const seen: number[] = [];
    for (let y = Math.round(shoulders.y + d * 0.35); y <= shoulders.y + d; y += 2) {
      const cx = axis(y);
      if (at(cx, y) < MASK_ON) continue;
      for (const dir of [-1, 1] as const) {
        const edgeAt = edge(cx, y, dir, dir < 0 ? torso.x : torso.x + torso.size);
        const found = side(cx, y, dir, edgeAt, armAt(y, dir), armWidth);
        if (found.armWidth !== null) seen.push(found.armWidth);
      }
    }
    if (seen.length >= 6) {
      seen.sort((a, b) => a - b);
      armWidth = Math.max(d * 0.08, Math.min(d * 0.2, seen[Math.floor(seen.length / 2)]));
    }
  }

  /** The body's width on row y: the outline around the axis, arms cut away where they touch. */
  const row = (y: number, withArms: boolean): Row | null => {
    const cx = axis(y);
    if (at(cx, y) < MASK_ON) return null;
    let left = edge(cx, y, -1, torso.x);
    let right = edge(cx, y, 1, torso.x + torso.size);
    let touching = false;
    let guessed = false;
    if (!withArms) {
      const l = side(cx, y, -1, left, armAt(y, -1), armWidth);
      const r = side(cx, y, 1, right, armAt(y, 1), armWidth);
      left = l.body;
      right = r.body;
      touching = l.touching || r.touching;
      guessed = l.guessed || r.guessed;
    }
    return { width: right - left, touching, guessed, left, right };
  };
  const rows = (from: number, to: number, withArms: boolean) => {
    const out: ({ y: number } & Row)[] = [];
    for (let y = Math.round(shoulders.y + from * d); y <= shoulders.y + to * d; y++) {
      const r = row(y, withArms);
      if (r) out.push({ y, ...r });
    }
    return out;
  };
  const smooth = (list: ({ y: number } & Row)[]) =>
    list.map((r, i) => {
      const near = list.slice(Math.max(0, i - 2), i + 3);
      return { ...r, width: near.reduce((s, n) => s + n.width, 0) / near.length };
    });

  const shoulderRows = smooth(rows(-0.04, 0.03, true));
  // The midsection lies between the ribs and the hips. Its narrowest row is the waist, unless
  // its widest is as wide as the hips: a full midsection, whose fullness is the waist's width.
  const middle = smooth(rows(MIDDLE[0], MIDDLE[1], false));
  const hipRows = smooth(rows(HIPS[0], HIPS[1], false));
  if (shoulderRows.length < 3 || middle.length < 3 || hipRows.length < 3) {
    return { ok: false, problem: 'pose' };
  }
  const widest = (list: typeof hipRows) => list.reduce((a, b) => (b.width > a.width ? b : a));
  /** The row at a high share of the widths, of the rows without an arm against the body when
   * there are enough of them. */
  const robustWidest = (list: typeof hipRows, share: number) => {
    const clear = list.filter((r) => !r.touching);
    const pool = (clear.length >= Math.max(3, list.length * 0.3) ? clear : list).sort(
      (a, b) => a.width - b.width,
    );
    return pool[Math.floor((pool.length - 1) * share)];
  };
  const narrowest = (list: typeof hipRows) => list.reduce((a, b) => (b.width < a.width ? b : a));
  // Across the tops of the arms the outline is wider than the shoulder joints by about an arm
  // and a half; when the mask has lost the arms there (pale skin on a pale wall), that width is
  // the better guess.
  let shoulder = widest(shoulderRows);
  const joints = Math.abs(rs.x - ls.x);
  const shoulderGuessed = shoulder.width < joints + armWidth * SHOULDER_LOST;
  if (shoulderGuessed) {
    const width = joints + armWidth * SHOULDER_OVER_JOINTS;
    shoulder = { ...shoulder, width, left: centreX - width / 2, right: centreX + width / 2 };
  }
  // The hips are a broad widest part: a high share of the band's rows, so that one row where a
  // hand was read as part of the hip does not count.
  const hip = robustWidest(hipRows, 0.8);
  // The fullness is a high share of the band's rows, not its widest row, which one arm read
  // as part of the body would make; rows with an arm against the body count only without others.
  const belly = robustWidest(
    middle.filter((r) => r.y >= shoulders.y + BELLY[0] * d && r.y <= shoulders.y + BELLY[1] * d),
    0.75,
  );
  const full =
    belly.width >= hip.width * O_FROM && belly.width >= shoulder.width * O_WAIST_TO_SHOULDER;
  const waist = full ? belly : narrowest(middle);
  if (!(shoulder.width > 0 && waist.width > 0 && hip.width > 0))
    return { ok: false, problem: 'pose' };
  if (
    waist.width > Math.max(shoulder.width, hip.width) * 1.4 ||
    shoulder.width > personHeight * 0.6
  ) {
    return { ok: false, nonsense: 'the widths are not a body' };
  }
  const armsApart = !waist.touching && !hip.touching;
  const ratios = ratiosOf(shoulder.width, waist.width, hip.width);
  const type = classify(ratios);
  // Less sure when the arms rest on the body (the widths then rest on where the arms were
  // found) and when the keypoints are faint.
  const guessed = waist.guessed || hip.guessed || shoulderGuessed;
  const confidence = Math.min(
    confidenceOf(type, ratios) - (armsApart ? 0 : 0.1) - (torsoScore < SEEN ? 0.15 : 0),
    guessed ? GUESSED_AT_MOST : 1,
  );
  const share = (v: number) => round(v / personHeight);
  const level = (y: number) => round((y - box.y0) / personHeight);
  return {
    ok: true,
    lines: {
      shoulder: [shoulder.left, shoulder.right, shoulder.y],
      waist: [waist.left, waist.right, waist.y],
      hip: [hip.left, hip.right, hip.y],
    },
    reading: {
      body_type: type,
      confidence: round(Math.max(0.3, confidence), 2),
      measurements: {
        shoulder_width: share(shoulder.width),
        waist_width: share(waist.width),
        hip_width: share(hip.width),
        shoulder_to_hip: round(ratios.shoulderToHip),
        waist_to_hip: round(ratios.waistToHip),
        waist_to_widest: round(ratios.waistToWidest),
        shoulder_level: level(shoulder.y),
        waist_level: level(waist.y),
        hip_level: level(hip.y),
        arms_apart: armsApart,
      },
    },
  };
}

function round(value: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
