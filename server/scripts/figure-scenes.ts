// Realistic full-length photos of clothed people, drawn from known measurements, for judging the
// figure analysis: a shaded body in fitted clothes (folds, patterns, sleeves, skirts), a face and
// hair of several styles (big hair among them), skin from pale to dark, arms apart or against the
// body, standing off-centre and slightly tilted, in front of a plain wall, a gradient wall over a
// floor, in a doorway or in a furnished room with a sofa cut by the photo's edge; with a soft
// shadow, room light, sensor grain and JPEG compression, at phone and large sizes. Beside them,
// photos that cannot be read, each with the reason the analysis should give.
//
// Every photo is drawn from a seed, so the set is the same on every run.
import sharp from 'sharp';

/**
 * The order matters: figureCases takes the type at i % 5, so each run of five cases holds one of
 * every type, and 70 cases hold 14 of each. Reordering gives every seed another figure.
 */
export const TYPES = ['X', 'A', 'Y', 'H', 'O'] as const;
export type TrueType = (typeof TYPES)[number];
/**
 * figureCases moves to the next backdrop after five cases, so every type meets every backdrop.
 * With 70 cases there are 14 such groups: plain and gradient get four each (20 photos), doorframe
 * and room three each (15 photos).
 */
export const BACKDROPS = ['plain', 'gradient', 'doorframe', 'room'] as const;
export type Backdrop = (typeof BACKDROPS)[number];

/** Outline widths across the shoulders (arm tops included), the waist and the hips. */
export interface Widths {
  /**
   * All three are full widths, not half-widths; torsoProfile and armAngleFor halve them when they
   * place edges either side of the centre line.
   */
  shoulder: number;
  waist: number;
  hip: number;
}

export interface FigureCase {
  name: string;
  type: TrueType;
  backdrop: Backdrop;
  /** what makes the photo harder: 'pale on cream', 'big hair', 'arms against body', 'large' … */
  conditions: string[];
  /** as shares of the figure's height */
  widths: Widths;
  /**
   * Nothing is drawn until this is called, and each call renders again instead of keeping the
   * buffer. The settings are fixed when the case is made, so the order of calls doesn't change the
   * picture.
   */
  photo(): Promise<Buffer>;
}

export interface UnreadableCase {
  name: string;
  /** the reason the analysis should give */
  problem: string;
  photo(): Promise<Buffer>;
}

// ---------------------------------------------------------------------------------------------
// Random numbers from a seed.

export function random(seed: number): () => number {
  // Any number is cut to an unsigned 32-bit state. Zero is replaced by 1, so the seeds 0 and 1
  // give the same sequence.
  let a = seed >>> 0 || 1;
  return () => {
    // The state moves by an odd constant modulo 2^32, so it passes through all 2^32 values before
    // it repeats. The steps after it only scramble a copy, t, and leave the state alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // lose low bits once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so the result runs from 0 up to but not including
    // 1. pick depends on that upper limit to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * Takes exactly one number from the generator and returns a value from a up to b. Because each
 * draw moves the generator on, adding, dropping or reordering calls changes everything drawn after
 * them.
 */
const between = (rng: Rng, a: number, b: number) => a + (b - a) * rng();
/**
 * An entry listed twice is twice as likely, which the lists in personFor use as weights. An empty
 * list would give undefined in spite of the return type.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];

// ---------------------------------------------------------------------------------------------
// Colours.

function hex(c: string): [number, number, number] {
  // Expects a # and six digits. A three-digit colour is not expanded: '#fff' would come out as 0,
  // 15, 255.
  const v = Number.parseInt(c.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
function toHex([r, g, b]: number[]): string {
  // Rounds and clamps each channel first, so it always fills exactly two digits: 300 becomes ff
  // and 7.6 becomes 08.
  const h = (x: number) =>
    Math.max(0, Math.min(255, Math.round(x)))
      .toString(16)
      .padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`;
}
/** The colour scaled in brightness: below 1 darker, above 1 lighter. */
function shade(c: string, f: number): string {
  const rgb = hex(c);
  // Darkening multiplies each channel; lightening divides its distance from white, so it can't go
  // past 255 and keeps some of the hue. A channel of 100 becomes 50 at a factor of 0.5, and 255 −
  // 155 / 1.5 ≈ 152 at 1.5.
  return toHex(f <= 1 ? rgb.map((x) => x * f) : rgb.map((x) => 255 - (255 - x) / f));
}

const SKIN = {
  pale: '#f3ddcc',
  light: '#e8c3a6',
  medium: '#c89674',
  tan: '#a46f4c',
  dark: '#6b4630',
};
const HAIR = ['#1d1612', '#3b2619', '#6a4328', '#a8804f', '#d8bd86', '#8d8a85'];
const WALLS = [
  '#f1f0ec',
  '#e7e1d6',
  '#cfd3d4',
  '#b9c4b1',
  '#aebbc7',
  '#d9c6ae',
  '#e6d2cf',
  '#c8c0b6',
];
/**
 * Walls close in tone to the pale skin, used in place of a wall from WALLS for the 'pale on cream'
 * cases, where the edge between body and background is hardest to find.
 */
const CREAM = ['#f0e6d2', '#efe4cc', '#f3ead9'];
const FLOORS = ['#9c7654', '#7b5a40', '#b89a78', '#8f8e8b', '#c9b79c', '#5e4a3b'];
const TOPS = [
  '#273552',
  '#1f1f22',
  '#f4f3ef',
  '#a8322f',
  '#c9a03a',
  '#3f6b4e',
  '#8a8f96',
  '#d98c8c',
  '#6b4b7a',
  '#2f6f8f',
];
const BOTTOMS = [
  '#34527a',
  '#283a58',
  '#1d1d20',
  '#bca77f',
  '#6d6e72',
  '#efeee9',
  '#5a4032',
  '#7c8fa6',
];

// ---------------------------------------------------------------------------------------------
// The person.

export interface Person {
  widths: Widths;
  /** the bust's width, between the waist's and the shoulders' */
  bust: number;
  /** where the waist is narrowest, from the top of the head */
  waistLevel: number;
  /**
   * A share of the height, like the other lengths here. The neck, the face and all hair shapes are
   * scaled from it, so changing it changes them together.
   */
  headWidth: number;
  skin: string;
  /**
   * personFor never draws 'big' by itself; it comes in only through the options that figureCases
   * passes.
   */
  hair: 'short' | 'bob' | 'long' | 'big' | 'bun';
  hairColour: string;
  /** angle of the upper arms from the vertical, degrees (see armAngleFor) */
  armAngle: number;
  top: {
    colour: string;
    pattern: 'solid' | 'stripes' | 'checks';
    sleeve: 'none' | 'short' | 'long';
  };
  /**
   * 'skirt' changes the shapes that are drawn and 'jeans' the fill; trousers and leggings are both
   * drawn as legs in the plain colour.
   */
  bottom: { colour: string; kind: 'trousers' | 'jeans' | 'skirt' | 'leggings' };
  shoes: string;
  /** half the distance between the ankles */
  stance: number;
}

/** Half-widths (shares of height) of one side of the torso at each level, down to the crotch. */
export function torsoProfile(p: Person): [number, number][] {
  // S, W and P are full widths, while the pairs below hold a level and a half-width. With
  // shoulders of 0.25 the widest row, at level 0.212, is 0.125 on each side.
  const { shoulder: S, waist: W, hip: P } = p.widths;
  const neck = p.headWidth * 0.5;
  const wl = p.waistLevel;
  // The levels must rise from pair to pair, since interpolate takes the first span that reaches
  // the level it is asked for. The waist level therefore has to lie between 0.275 and 0.5;
  // personFor draws it from 0.375 to 0.405. Between bust and waist, a bust of 0.2 and a waist of
  // 0.18 give 0.095 − 0.002 = 0.093, which stays between the half-widths 0.1 and 0.09.
  return [
    [0.145, neck / 2],
    [0.162, neck / 2 + 0.012],
    [0.178, S / 2 - 0.045],
    [0.19, S / 2 - 0.018],
    [0.2, S / 2 - 0.004],
    [0.212, S / 2],
    [0.228, S / 2 - 0.01],
    [0.245, Math.max(p.bust / 2, S / 2 - 0.032)],
    [0.275, p.bust / 2],
    // Curves in at the waist and out at the hips only as far as the widths do, so the waist is
    // the narrowest row and the hips the widest of the lower torso.
    [(0.275 + wl) / 2, (p.bust + W) / 4 - Math.min(0.002, Math.max(0, (p.bust - W) * 0.15))],
    [wl, W / 2],
    [(wl + 0.5) / 2, (W + P) / 4 + Math.min(0.004, Math.max(0, (P - W) * 0.15))],
    [0.5, P / 2],
    [0.525, P / 2 - 0.003],
  ];
}

/** Monotone sampling of a profile at a level: smooth enough at the step used below. */
export function interpolate(profile: [number, number][], y: number): number {
  // Levels above the first pair take its width, as levels below the last pair take the last one's,
  // so a caller may go slightly past either end.
  if (y <= profile[0][0]) return profile[0][1];
  for (let i = 1; i < profile.length; i++) {
    const [y1, x1] = profile[i];
    const [y0, x0] = profile[i - 1];
    if (y <= y1) {
      const t = (y - y0) / (y1 - y0);
      // Eases in and out, with no slope at the listed pairs, so the curve never overshoots them
      // and the waist stays the narrowest point. A quarter of the way from 0.1 to 0.12, s is 0.156
      // and the result 0.1031, not the 0.105 of a straight line.
      const s = t * t * (3 - 2 * t);
      return x0 + (x1 - x0) * s;
    }
  }
  return profile.at(-1)![1];
}

/**
 * Where a person stands on the canvas, in pixels: the vertical centre line, the top of the head
 * and the full height. The drawing functions work in shares of the height and leave the conversion
 * to pt.
 */
interface Frame {
  cx: number;
  top: number;
  height: number;
}
/**
 * Both directions are scaled by the person's height, never by the photo's width, so proportions
 * hold in any format. With a centre of 500, a top of 100 and a height of 1000, dx −0.1 at level
 * 0.5 becomes "400.0,600.0".
 */
const pt = (f: Frame, dx: number, s: number) =>
  `${(f.cx + dx * f.height).toFixed(1)},${(f.top + s * f.height).toFixed(1)}`;

function torsoPath(p: Person, f: Frame, from = 0.145, to = 0.525): string {
  const profile = torsoProfile(p);
  const left: string[] = [];
  const right: string[] = [];
  // Repeated adding of 0.004 gathers rounding errors; the small allowance keeps the last row from
  // being dropped when the sum lands a hair above the end.
  for (let s = from; s <= to + 1e-9; s += 0.004) {
    const x = interpolate(profile, s);
    left.push(pt(f, -x, s));
    right.push(pt(f, x, s));
  }
  // Down the left edge and back up the right one, so the points form a single closed outline that
  // doesn't cross itself.
  return `M${[...left, ...right.reverse()].join(' L')} Z`;
}

/** One leg, outer and inner edge, from the hips to the ankle; side is -1 or 1. */
function legPath(p: Person, f: Frame, side: number, widthAt?: (s: number) => number): string {
  const P = p.widths.hip;
  const top = 0.49;
  const ankle = 0.955;
  // The middle of the leg runs in a straight line from a quarter of the hip width to the ankle's
  // distance from the centre. With hips of 0.24 and a stance of 0.05 it goes from 0.06 to 0.05.
  const axis = (s: number) => {
    const t = (s - top) / (ankle - top);
    return P / 4 + (p.stance - P / 4) * t;
  };
  // Thigh, knee, calf, ankle half-widths of one leg; an O figure's legs stay slender.
  const thigh = P / 4 + 0.002;
  const half =
    widthAt ??
    ((s: number) =>
      interpolate(
        [
          [top, thigh],
          [0.6, thigh * 0.82],
          [0.72, 0.03],
          [0.8, 0.033],
          [0.9, 0.022],
          [ankle, 0.017],
        ],
        s,
      ));
  const outer: string[] = [];
  const inner: string[] = [];
  for (let s = top; s <= ankle + 1e-9; s += 0.006) {
    const a = axis(s);
    outer.push(pt(f, side * (a + half(s)), s));
    // The inner edge stops 0.002 short of the centre line, so the two legs never overlap. With
    // hips of 0.24 the thigh's half-width of 0.062 would put it at −0.002; the outer edge there is
    // 0.122, just outside the hips.
    inner.push(pt(f, side * Math.max(0.002, a - half(s)), s));
  }
  return `M${[...outer, ...inner.reverse()].join(' L')} Z`;
}

/**
 * path is the whole bare arm; sleeve gives the same arm cut off after a share of its points and
 * slightly wider, so that it covers the skin beneath.
 */
interface ArmGeometry {
  path: string;
  sleeve: (upTo: number) => string;
}

/**
 * Lengths are shares of the height. bend is the extra outward turn of the forearm at the elbow, 4°
 * in radians.
 */
const ARM = { upper: 0.18, fore: 0.145, bend: (4 * Math.PI) / 180 };

function armPoints(shoulder: number, angle: number) {
  // The joint lies 0.026 inside the shoulder's edge, nearly the upper arm's half-width of 0.027,
  // so the arm's outer side ends up at about the given shoulder width.
  const joint: [number, number] = [shoulder / 2 - 0.026, 0.205];
  const a1 = (angle * Math.PI) / 180;
  // Angles are measured from the vertical, so the sine moves outwards and the cosine down.
  // Shoulders of 0.25 and an angle of 10° put the joint at 0.099, 0.205 and the elbow at about
  // 0.130, 0.382. The points are for one side of the body; arm mirrors them for the other.
  const a2 = a1 + ARM.bend;
  const elbow: [number, number] = [
    joint[0] + Math.sin(a1) * ARM.upper,
    joint[1] + Math.cos(a1) * ARM.upper,
  ];
  const wrist: [number, number] = [
    elbow[0] + Math.sin(a2) * ARM.fore,
    elbow[1] + Math.cos(a2) * ARM.fore,
  ];
  return { joint, a1, a2, elbow, wrist };
}

/**
 * The smallest angle of the upper arms at which the arms' inner sides clear the waist and the
 * hips by `gap` (a share of the height; below 0 the arms rest on the body).
 */
export function armAngleFor(widths: Widths, waistLevel: number, gap: number): number {
  // Tries quarter degrees from 3 upwards and returns the first that fits, which makes it the
  // smallest on that grid.
  for (let angle = 3; angle < 35; angle += 0.25) {
    const { joint, elbow, wrist } = armPoints(widths.shoulder, angle);
    // The distance of the arm's middle from the centre line at level y, with the arm's half-width
    // there. The half-widths repeat those with which arm draws the two segments, so both places
    // have to change together.
    const along = (y: number): [number, number] => {
      if (y <= elbow[1]) {
        const t = (y - joint[1]) / (elbow[1] - joint[1]);
        return [joint[0] + (elbow[0] - joint[0]) * t, 0.027 + (0.018 - 0.027) * t];
      }
      // With the arms spread wide the wrist is above the hip level of 0.5; the cap then uses the
      // wrist itself instead of running on past it.
      const t = Math.min(1, (y - elbow[1]) / (wrist[1] - elbow[1]));
      return [elbow[0] + (wrist[0] - elbow[0]) * t, 0.019 + (0.012 - 0.019) * t];
    };
    const clear = ([y, half]: [number, number]) => {
      const [x, w] = along(y);
      // A sleeve is a little wider than the arm it covers.
      return x - w - 0.004 >= half + gap;
    };
    // The waist, the hips and a level between them are tested, because a forearm that clears the
    // waist can still touch the hips. The middle test takes half the average of the two widths:
    // (waist + hip) / 4.
    if (
      clear([waistLevel, widths.waist / 2]) &&
      clear([0.47, (widths.waist + widths.hip) / 4]) &&
      clear([0.5, widths.hip / 2])
    ) {
      return angle;
    }
  }
  // Reached when no angle below 35° leaves the gap. The arms are then simply spread to 35°, and
  // the gap isn't guaranteed.
  return 35;
}

/** One arm hanging from the shoulder, slightly bent at the elbow, as a tapering outline. */
function arm(p: Person, f: Frame, side: number): ArmGeometry {
  const { joint, a2, elbow, wrist } = armPoints(p.widths.shoulder, p.armAngle);
  // The hand continues the forearm for another 0.1 of the height, turned slightly back towards the
  // body.
  const tip: [number, number] = [
    wrist[0] + Math.sin(a2 - 0.05) * 0.1,
    wrist[1] + Math.cos(a2 - 0.05) * 0.1,
  ];
  // Points along the arm's axis with their half-widths.
  const axis: [number, number, number][] = [];
  // Each segment leaves out its own end point, because the next one starts there; a repeated point
  // would give the outline no direction at that place. The tip is added by itself at the end,
  // making 10 + 8 + 5 + 1 = 24 points.
  const seg = (a: [number, number], b: [number, number], w0: number, w1: number, n: number) => {
    for (let i = 0; i < n; i++) {
      const t = i / n;
      axis.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, w0 + (w1 - w0) * t]);
    }
  };
  seg(joint, elbow, 0.027, 0.018, 10);
  seg(elbow, wrist, 0.019, 0.012, 8);
  seg(wrist, tip, 0.015, 0.008, 5);
  axis.push([tip[0], tip[1], 0.004]);
  const outline = (upTo: number, grow: number) => {
    // upTo is a share of the points, not of the length. The long sleeve's 0.78 gives 19 of 24
    // points, the last being the wrist; a short sleeve's 0.22 to 0.3 gives 5 to 7, ending about
    // halfway down the upper arm. At least two points are kept so that there is a direction to
    // follow.
    const n = Math.max(2, Math.round(axis.length * upTo));
    const part = axis.slice(0, n);
    const outer: string[] = [];
    const inner: string[] = [];
    part.forEach(([x, y, w], i) => {
      // The direction at a point is taken from its two neighbours, or from the point itself and
      // one neighbour at either end, which smooths the corner at the elbow.
      const [nx, ny] = part[Math.min(i + 1, part.length - 1)];
      const [px, py] = part[Math.max(i - 1, 0)];
      const dx = nx - px;
      const dy = ny - py;
      const len = Math.hypot(dx, dy) || 1;
      // The normal of the axis, pointing away from the body.
      const ox = (dy / len) * (w + grow);
      // The direction turned by a right angle. For an arm hanging straight down (dx 0, dy above 0)
      // the offset is purely sideways, by the half-width plus the sleeve's extra.
      const oy = (-dx / len) * (w + grow);
      outer.push(pt(f, side * (x + ox), y + oy));
      inner.push(pt(f, side * (x - ox), y - oy));
    });
    // The round top of the shoulder.
    const cap = pt(f, side * (joint[0] - 0.004), joint[1] - 0.02);
    return `M${cap} L${[...outer, ...inner.reverse()].join(' L')} Z`;
  };
  return { path: outline(1, 0), sleeve: (upTo) => outline(upTo, 0.003) };
}

/**
 * Hair comes in two layers because of the painting order: personSvg puts the back behind the neck
 * and body and the front over the finished face.
 */
function hairShapes(p: Person, f: Frame, rng: Rng): { back: string; front: string } {
  const hw = p.headWidth / 2;
  const c = p.hairColour;
  // An ellipse whose radius wavers by two sine waves, for an uneven outline. The radius stays
  // within 1 ± 1.5 × amp, so an amp of 0.06 gives 0.91 to 1.09. bumps has to be a whole number, or
  // the outline would jump where its last point meets the first.
  const blob = (cx: number, cy: number, rx: number, ry: number, bumps: number, amp: number) => {
    const pts: string[] = [];
    const phase = rng() * 6;
    for (let i = 0; i < 48; i++) {
      const t = (i / 48) * Math.PI * 2;
      const r =
        1 + amp * Math.sin(t * bumps + phase) + amp * 0.5 * Math.sin(t * (bumps + 3) + phase * 2);
      pts.push(pt(f, cx + Math.cos(t) * rx * r, cy + Math.sin(t) * ry * r));
    }
    return `M${pts.join(' L')} Z`;
  };
  // Thin curved strokes in lighter and darker tones of the hair colour, so that a large area of
  // hair isn't one flat patch.
  const strands = (x0: number, x1: number, y0: number, y1: number, n: number) =>
    Array.from({ length: n }, () => {
      const x = between(rng, x0, x1);
      return `<path d="M${pt(f, x, y0)} Q${pt(f, x + between(rng, -0.01, 0.01), (y0 + y1) / 2)} ${pt(f, x + between(rng, -0.012, 0.012), y1)}" stroke="${shade(c, between(rng, 0.7, 1.35))}" stroke-width="${(f.height * 0.0025).toFixed(1)}" fill="none" opacity="0.6"/>`;
    }).join('');
  const fill = (d: string, extra = '') => `<path d="${d}" fill="${c}" ${extra}/>`;
  switch (p.hair) {
    case 'short':
      return {
        back: fill(blob(0, 0.05, hw * 1.07, 0.058, 9, 0.03)),
        front: fill(
          `M${pt(f, -hw * 1.02, 0.06)} Q${pt(f, -hw * 0.5, -0.01)} ${pt(f, 0, 0.0)} Q${pt(f, hw * 0.6, -0.008)} ${pt(f, hw * 1.02, 0.06)} Q${pt(f, hw * 0.4, 0.02)} ${pt(f, -hw * 1.02, 0.06)} Z`,
        ),
      };
    case 'bob':
      return {
        back:
          fill(
            `M${pt(f, -hw * 1.25, 0.14)} Q${pt(f, -hw * 1.45, 0.0)} ${pt(f, 0, -0.008)} Q${pt(f, hw * 1.45, 0.0)} ${pt(f, hw * 1.25, 0.14)} Z`,
          ) + strands(-hw * 1.2, hw * 1.2, 0.02, 0.14, 18),
        front: fill(
          `M${pt(f, -hw * 1.1, 0.08)} Q${pt(f, -hw * 0.8, -0.005)} ${pt(f, 0, 0.0)} Q${pt(f, hw * 0.8, -0.005)} ${pt(f, hw * 1.1, 0.08)} L${pt(f, hw * 0.6, 0.035)} L${pt(f, -hw * 0.7, 0.04)} Z`,
        ),
      };
    case 'long':
      return {
        back:
          fill(
            `M${pt(f, -hw * 1.2, 0.3)} Q${pt(f, -hw * 1.5, 0.1)} ${pt(f, -hw * 1.2, 0.02)} Q${pt(f, 0, -0.03)} ${pt(f, hw * 1.2, 0.02)} Q${pt(f, hw * 1.5, 0.1)} ${pt(f, hw * 1.2, 0.3)} Z`,
          ) + strands(-hw * 1.3, hw * 1.3, 0.05, 0.29, 30),
        front: fill(
          `M${pt(f, -hw * 1.05, 0.1)} Q${pt(f, -hw * 0.9, -0.01)} ${pt(f, 0.01, 0.0)} Q${pt(f, hw * 0.9, -0.01)} ${pt(f, hw * 1.05, 0.12)} Q${pt(f, hw * 0.7, 0.03)} ${pt(f, 0.0, 0.025)} Q${pt(f, -hw * 0.6, 0.03)} ${pt(f, -hw * 1.05, 0.1)} Z`,
        ),
      };
    case 'big': {
      // The hair reaches about twice as far out as the head, which is also the factor by which
      // personSvg widens the head in the shadow's outline.
      const spread = between(rng, 1.9, 2.3);
      const length = between(rng, 0.17, 0.25);
      return {
        back:
          fill(blob(0, length / 2 + 0.015, hw * spread, length / 2 + 0.04, 11, 0.06)) +
          fill(blob(0, 0.06, hw * spread * 0.9, 0.09, 13, 0.07)),
        front: fill(blob(0, 0.02, hw * 1.2, 0.04, 9, 0.08)),
      };
    }
    // The knot's centre lies above the top of the head, so this style reaches about 0.04 of the
    // height above the frame's top.
    case 'bun':
      return {
        back:
          fill(blob(0, -0.012, hw * 0.55, 0.03, 7, 0.05)) +
          fill(blob(0, 0.05, hw * 1.06, 0.058, 9, 0.02)),
        front: fill(
          `M${pt(f, -hw * 1.02, 0.07)} Q${pt(f, -hw * 0.6, -0.005)} ${pt(f, 0, 0.0)} Q${pt(f, hw * 0.6, -0.005)} ${pt(f, hw * 1.02, 0.07)} Q${pt(f, 0, 0.015)} ${pt(f, -hw * 1.02, 0.07)} Z`,
        ),
      };
  }
}

/**
 * The head is 0.132 of the height tall. The ears are painted first, so the head covers their inner
 * halves, and then the features go on top. The fill url(#skinShade) refers to an id that defs
 * writes, so the result only works inside the same SVG.
 */
function face(p: Person, f: Frame): string {
  const hw = p.headWidth / 2;
  const eye = (side: number) =>
    `<ellipse cx="${(f.cx + side * hw * 0.4 * f.height).toFixed(1)}" cy="${(f.top + 0.062 * f.height).toFixed(1)}" rx="${(hw * 0.2 * f.height).toFixed(1)}" ry="${(0.0055 * f.height).toFixed(1)}" fill="#f6f3ef"/>` +
    `<circle cx="${(f.cx + side * hw * 0.4 * f.height).toFixed(1)}" cy="${(f.top + 0.062 * f.height).toFixed(1)}" r="${(0.0045 * f.height).toFixed(1)}" fill="#2c1d14"/>` +
    `<path d="M${pt(f, side * hw * 0.18, 0.052)} Q${pt(f, side * hw * 0.42, 0.046)} ${pt(f, side * hw * 0.66, 0.052)}" stroke="${shade(p.hairColour, 0.8)}" stroke-width="${(0.0035 * f.height).toFixed(1)}" fill="none"/>`;
  const ear = (side: number) =>
    `<ellipse cx="${(f.cx + side * hw * 1.0 * f.height).toFixed(1)}" cy="${(f.top + 0.068 * f.height).toFixed(1)}" rx="${(0.008 * f.height).toFixed(1)}" ry="${(0.016 * f.height).toFixed(1)}" fill="${shade(p.skin, 0.93)}"/>`;
  return (
    ear(-1) +
    ear(1) +
    `<ellipse cx="${f.cx}" cy="${(f.top + 0.066 * f.height).toFixed(1)}" rx="${(hw * f.height).toFixed(1)}" ry="${(0.066 * f.height).toFixed(1)}" fill="url(#skinShade)"/>` +
    eye(-1) +
    eye(1) +
    `<path d="M${pt(f, -0.004, 0.08)} Q${pt(f, 0, 0.086)} ${pt(f, 0.005, 0.08)}" stroke="${shade(p.skin, 0.75)}" stroke-width="${(0.003 * f.height).toFixed(1)}" fill="none"/>` +
    `<path d="M${pt(f, -hw * 0.32, 0.098)} Q${pt(f, 0, 0.104)} ${pt(f, hw * 0.32, 0.098)} Q${pt(f, 0, 0.096)} ${pt(f, -hw * 0.32, 0.098)} Z" fill="${toHex(hex(p.skin).map((v, i) => v * (i === 0 ? 0.85 : 0.62)))}"/>`
  );
}

/** The SVG elements of a person standing in frame `f`; `silhouette` draws it in one flat colour. */
function personSvg(p: Person, f: Frame, rng: Rng, silhouette?: string): string {
  const arms = [arm(p, f, -1), arm(p, f, 1)];
  const hw = p.headWidth / 2;
  // The neck starts inside the head, which ends at 0.132, and finishes inside the torso, which
  // begins at 0.145, so no gap shows at either end.
  const neck = `M${pt(f, -hw * 0.5, 0.1)} L${pt(f, hw * 0.5, 0.1)} L${pt(f, hw * 0.55, 0.165)} L${pt(f, -hw * 0.55, 0.165)} Z`;
  const skirt = p.bottom.kind === 'skirt';
  const legs = [-1, 1].map((side) => legPath(p, f, side));
  // The outline from the waist over the hips to a hem at 0.68 of the height. Inside this function
  // P is the hips' full width.
  const skirtPath = () => {
    const { waist: W, hip: P } = p.widths;
    const hem = 0.68;
    return `M${pt(f, -W / 2, p.waistLevel)} C${pt(f, -P / 2 - 0.004, 0.47)} ${pt(f, -P / 2, 0.53)} ${pt(f, -P / 2 + 0.005, hem)} L${pt(f, P / 2 - 0.005, hem)} C${pt(f, P / 2, 0.53)} ${pt(f, P / 2 + 0.004, 0.47)} ${pt(f, W / 2, p.waistLevel)} Z`;
  };
  const feet = [-1, 1]
    .map((side) => {
      // The shoes sit 0.012 further out than the ankles, so the feet point slightly apart.
      const x = side * (p.stance + 0.012);
      return `<ellipse cx="${(f.cx + x * f.height).toFixed(1)}" cy="${(f.top + 0.982 * f.height).toFixed(1)}" rx="${(0.035 * f.height).toFixed(1)}" ry="${(0.02 * f.height).toFixed(1)}" fill="${silhouette ?? p.shoes}"/>`;
    })
    .join('');
  const hair = hairShapes(p, f, rng);
  // The shadow needs only the outline, so folds, face and patterns are left out, and one ellipse
  // stands for head and hair together. Without a skirt its path is empty and draws nothing.
  if (silhouette) {
    const all = [
      torsoPath(p, f),
      ...legs,
      ...arms.map((a) => a.path),
      neck,
      skirt ? skirtPath() : '',
    ];
    return `<g fill="${silhouette}">${all.map((d) => `<path d="${d}"/>`).join('')}<ellipse cx="${f.cx}" cy="${f.top + 0.066 * f.height}" rx="${hw * f.height * (p.hair === 'big' ? 2 : 1.1)}" ry="${0.075 * f.height}"/>${feet}</g>`;
  }
  const H = f.height;
  const topFill = p.top.pattern === 'solid' ? p.top.colour : 'url(#topPattern)';
  const bottomFill = p.bottom.kind === 'jeans' ? 'url(#denim)' : p.bottom.colour;
  // Short blurred strokes that look like creases. Each starts between the left edge and just right
  // of the middle, since it then runs to the right by 0.03 to 0.07 of the height.
  const folds = (n: number, y0: number, y1: number, half: number, colour: string) =>
    Array.from({ length: n }, () => {
      const y = between(rng, y0, y1);
      const x = between(rng, -half, half * 0.2);
      const w = between(rng, 0.03, 0.07);
      return `<path d="M${pt(f, x, y)} q${(w * H * 0.5).toFixed(1)},${(between(rng, -0.01, 0.012) * H).toFixed(1)} ${(w * H).toFixed(1)},${(between(rng, -0.004, 0.004) * H).toFixed(1)}" stroke="${colour}" stroke-width="${(between(rng, 0.002, 0.005) * H).toFixed(1)}" fill="none" opacity="${between(rng, 0.25, 0.5).toFixed(2)}" filter="url(#soft)"/>`;
    }).join('');
  // With a skirt the top ends just below the waist, as if tucked in; otherwise its hem falls
  // somewhere between 0.44 and 0.53. That can pass the profile's last level of 0.525, where
  // interpolate goes on with the last width.
  const topEnd = p.bottom.kind === 'skirt' ? p.waistLevel + 0.02 : between(rng, 0.44, 0.53);
  const sleeves =
    p.top.sleeve === 'none' ? 0 : p.top.sleeve === 'short' ? between(rng, 0.22, 0.3) : 0.78;
  // The skirt's last layer comes after the legs and hides the thighs above the hem. For the other
  // kinds, the piece of torso from the waist down is painted over the tops of the legs and joins
  // them into one garment.
  const bottoms = skirt
    ? `<path d="${skirtPath()}" fill="${bottomFill}"/><path d="${skirtPath()}" fill="url(#cylinder)"/>` +
      legs.map((d) => `<path d="${d}" fill="url(#skinShade)"/>`).join('') +
      `<path d="${skirtPath()}" fill="${bottomFill}"/><path d="${skirtPath()}" fill="url(#cylinder)"/>`
    : legs
        .map((d) => `<path d="${d}" fill="${bottomFill}"/><path d="${d}" fill="url(#cylinder)"/>`)
        .join('') +
      `<path d="${torsoPath(p, f, p.waistLevel, 0.525)}" fill="${bottomFill}"/>` +
      `<path d="${torsoPath(p, f, p.waistLevel, 0.525)}" fill="url(#cylinder)"/>` +
      folds(6, 0.55, 0.95, 0.06, shade(p.bottom.colour, 0.6));
  // SVG paints in document order, so this list is the order of depth: back hair, neck, lower
  // garment, top, arms, face, front hair, shoes. Arms come after the top so that sleeves and hands
  // lie over the body.
  return [
    `<g>${hair.back}</g>`,
    `<path d="${neck}" fill="${shade(p.skin, 0.9)}"/>`,
    `<path d="M${pt(f, -hw * 0.55, 0.12)} L${pt(f, hw * 0.55, 0.12)} L${pt(f, hw * 0.5, 0.135)} L${pt(f, -hw * 0.5, 0.135)} Z" fill="${shade(p.skin, 0.78)}" filter="url(#soft)"/>`,
    bottoms,
    `<path d="${torsoPath(p, f, 0.145, topEnd)}" fill="${topFill}"/>`,
    `<path d="${torsoPath(p, f, 0.145, topEnd)}" fill="url(#cylinder)"/>`,
    `<path d="M${pt(f, -hw * 0.5, 0.147)} Q${pt(f, 0, 0.185)} ${pt(f, hw * 0.5, 0.147)} Z" fill="${shade(p.skin, 0.95)}"/>`,
    folds(7, 0.27, topEnd - 0.02, 0.07, shade(p.top.colour, 0.55)),
    folds(3, 0.3, topEnd - 0.02, 0.06, shade(p.top.colour, 1.6)),
    ...arms.map(
      (a) =>
        `<path d="${a.path}" fill="url(#skinShade)"/>` +
        (sleeves > 0
          ? `<path d="${a.sleeve(sleeves)}" fill="${topFill}"/><path d="${a.sleeve(sleeves)}" fill="url(#cylinder)"/>`
          : ''),
    ),
    face(p, f),
    `<g>${hair.front}</g>`,
    feet,
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// The room.

interface Room {
  /**
   * The size in pixels of the enlarged canvas that renderPhoto draws on, margins included;
   * floorLine is a share of this height.
   */
  width: number;
  height: number;
  backdrop: Backdrop;
  wall: string;
  floor: string;
  /** the floor line, a share of the photo's height */
  floorLine: number;
  /** the person's frame, for placing things around them */
  frame: Frame;
  /** the side the sofa stands at */
  sofaSide: -1 | 1;
}

/**
 * Builds the surroundings from back to front: wall, floor, then what belongs to the backdrop. The
 * number of random draws differs between backdrops, so a draw added here also changes the grain
 * strength, which renderPhoto takes afterwards.
 */
function roomSvg(r: Room, rng: Rng): string {
  const { width: w, height: h } = r;
  const fy = r.floorLine * h;
  const parts: string[] = [];
  if (r.backdrop === 'gradient') {
    // The first stop is always lighter than the wall and the second darker, so the wall falls off
    // towards the floor as if lit from above; flip decides from which side.
    const [a, b] = [shade(r.wall, between(rng, 1.15, 1.5)), shade(r.wall, between(rng, 0.7, 0.85))];
    const flip = rng() < 0.5;
    parts.push(
      `<linearGradient id="wallGrad" x1="${flip ? 1 : 0}" y1="0" x2="${flip ? 0 : 0.3}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`,
      `<rect width="${w}" height="${fy}" fill="url(#wallGrad)"/>`,
    );
  } else {
    parts.push(`<rect width="${w}" height="${fy}" fill="${r.wall}"/>`);
  }
  // The floor: boards of slightly different tones, a skirting board at the wall.
  parts.push(`<rect y="${fy}" width="${w}" height="${h - fy}" fill="${r.floor}"/>`);
  if (r.backdrop !== 'plain') {
    const boards = 7 + Math.floor(rng() * 5);
    for (let i = 0; i < boards; i++) {
      // The boards spread 1.6 canvas widths along the bottom edge and are drawn in to 55 % of that
      // at the wall, which gives the floor some depth. On a canvas 1000 wide, a board that starts
      // at −300 below meets the wall at 500 − 800 × 0.55 = 60.
      const x0 = (i / boards) * w * 1.6 - w * 0.3;
      parts.push(
        `<path d="M${(w / 2 + (x0 - w / 2) * 0.55).toFixed(1)},${fy} L${(x0 + (w / boards) * 0.8).toFixed(1)},${h} L${x0.toFixed(1)},${h} Z" fill="${shade(r.floor, between(rng, 0.85, 1.12))}" opacity="0.7"/>`,
      );
    }
    parts.push(
      `<rect y="${fy - h * 0.018}" width="${w}" height="${h * 0.018}" fill="${shade(r.wall, 1.25)}"/>`,
    );
    parts.push(`<rect y="${fy}" width="${w}" height="${h * 0.003}" fill="${shade(r.wall, 0.6)}"/>`);
  }
  const f = r.frame;
  if (r.backdrop === 'doorframe') {
    // The person stands in a doorway: the next room behind, the frame's posts beside the hands.
    const half = f.height * between(rng, 0.22, 0.27);
    const trim = f.height * 0.045;
    const lintel = f.top - f.height * between(rng, 0.05, 0.2);
    const trimColour = rng() < 0.5 ? '#f3f2ee' : pick(rng, ['#8a6242', '#6e4e35', '#b08a63']);
    const inside = shade(pick(rng, WALLS), between(rng, 0.55, 0.8));
    // The doorway ends at the level of the feet, so the person appears to stand in it, not in
    // front of it.
    const doorBottom = f.top + f.height * 0.985;
    parts.push(
      `<rect x="${f.cx - half}" y="${lintel}" width="${half * 2}" height="${doorBottom - lintel}" fill="${inside}"/>`,
      `<rect x="${f.cx - half}" y="${doorBottom - f.height * 0.12}" width="${half * 2}" height="${f.height * 0.12}" fill="${shade(r.floor, 0.8)}"/>`,
      `<rect x="${f.cx - half - trim}" y="${lintel - trim}" width="${trim}" height="${h}" fill="${trimColour}"/>`,
      `<rect x="${f.cx + half}" y="${lintel - trim}" width="${trim}" height="${h}" fill="${trimColour}"/>`,
      `<rect x="${f.cx - half - trim}" y="${lintel - trim}" width="${half * 2 + trim * 2}" height="${trim}" fill="${trimColour}"/>`,
      `<rect x="${f.cx - half - trim * 0.25}" y="${lintel - trim}" width="${trim * 0.25}" height="${h}" fill="#000" opacity="0.12"/>`,
    );
  }
  if (r.backdrop === 'room') {
    // A sofa cut by the photo's edge, a picture on the wall, a rug and a plant.
    const sofaW = w * between(rng, 0.22, 0.3);
    const sofaH = f.height * between(rng, 0.42, 0.5);
    const sofaColour = pick(rng, [
      '#6d7d8c',
      '#8a6d57',
      '#4f5b4a',
      '#b7aa97',
      '#7b3f3a',
      '#3b3f4a',
    ]);
    // A quarter of the sofa lies beyond the canvas, and cutting off the margin removes more. On a
    // canvas 1000 wide, a 260 wide sofa at the left spans −65 to 195; the photo begins near 97, so
    // about 98 of it stay in view before the tilt.
    const x0 = r.sofaSide < 0 ? -sofaW * 0.25 : w - sofaW * 0.75;
    const base = fy + h * 0.04;
    const seat = base - sofaH * 0.45;
    parts.push(
      `<ellipse cx="${w / 2}" cy="${(fy + h) / 2 + h * 0.03}" rx="${w * 0.45}" ry="${(h - fy) * 0.4}" fill="${pick(rng, ['#b8a48a', '#7d8aa0', '#a56f5e', '#d8d2c5'])}" opacity="0.85"/>`,
      `<rect x="${x0}" y="${base - sofaH}" width="${sofaW}" height="${sofaH}" rx="${sofaH * 0.12}" fill="${shade(sofaColour, 0.9)}"/>`,
      `<rect x="${x0 + sofaW * 0.06}" y="${base - sofaH * 0.85}" width="${sofaW * 0.42}" height="${sofaH * 0.42}" rx="${sofaH * 0.06}" fill="${shade(sofaColour, 1.12)}"/>`,
      `<rect x="${x0 + sofaW * 0.52}" y="${base - sofaH * 0.85}" width="${sofaW * 0.42}" height="${sofaH * 0.42}" rx="${sofaH * 0.06}" fill="${shade(sofaColour, 1.08)}"/>`,
      `<rect x="${x0 - sofaW * 0.02}" y="${seat}" width="${sofaW * 1.04}" height="${sofaH * 0.3}" rx="${sofaH * 0.05}" fill="${sofaColour}"/>`,
      `<rect x="${r.sofaSide < 0 ? x0 + sofaW * 0.86 : x0}" y="${base - sofaH * 0.65}" width="${sofaW * 0.14}" height="${sofaH * 0.62}" rx="${sofaH * 0.05}" fill="${shade(sofaColour, 0.85)}"/>`,
      `<rect x="${x0}" y="${base - sofaH * 0.05}" width="${sofaW}" height="${sofaH * 0.06}" fill="#000" opacity="0.25"/>`,
    );
    // The picture hangs on the sofa's side, and the plant further down stands on the opposite one,
    // so there are objects on both sides of the figure.
    const px = r.sofaSide < 0 ? w * between(rng, 0.05, 0.12) : w * between(rng, 0.7, 0.8);
    parts.push(
      `<rect x="${px}" y="${h * 0.12}" width="${w * 0.16}" height="${h * 0.13}" fill="#5e4633"/>`,
      `<rect x="${px + w * 0.012}" y="${h * 0.12 + w * 0.012}" width="${w * 0.16 - w * 0.024}" height="${h * 0.13 - w * 0.024}" fill="${pick(rng, ['#8fb0c8', '#d9b37a', '#9cb38a', '#c98f7c'])}"/>`,
    );
    const plantX = r.sofaSide < 0 ? w * between(rng, 0.82, 0.9) : w * between(rng, 0.08, 0.16);
    parts.push(
      `<rect x="${plantX - w * 0.035}" y="${fy - h * 0.02}" width="${w * 0.07}" height="${h * 0.08}" fill="#b5653f"/>`,
      ...Array.from({ length: 9 }, (_, i) => {
        // Nine leaves fanned evenly from −1.1 to 1.1 radians; each is tilted by up to 44° in the
        // direction in which it is shifted.
        const a = (i / 8 - 0.5) * 2.2;
        return `<ellipse cx="${plantX + Math.sin(a) * w * 0.05}" cy="${fy - h * 0.07 - Math.cos(a) * h * 0.06}" rx="${w * 0.018}" ry="${h * 0.045}" transform="rotate(${(a * 40).toFixed(0)} ${plantX + Math.sin(a) * w * 0.05} ${fy - h * 0.07 - Math.cos(a) * h * 0.06})" fill="${shade('#3f6b3a', between(rng, 0.8, 1.2))}"/>`;
      }),
    );
  }
  return parts.join('\n');
}

// ---------------------------------------------------------------------------------------------
// A whole photo.

export interface PhotoSpec {
  /**
   * renderPhoto also uses the four numbers after this one as seeds, so the seeds of different
   * photos should lie at least five apart to share no sequence.
   */
  seed: number;
  person: Person;
  backdrop: Backdrop;
  wall: string;
  floor: string;
  width: number;
  height: number;
  /** the person's height as a share of the photo's */
  scale: number;
  /** the person's centre, as a share of the width; the top of the head, of the height */
  centre: number;
  /**
   * May be negative, which puts the head above the photo's edge; together with a scale above 1
   * this is how the cut-off cases are made.
   */
  top: number;
  /** tilt of the camera, degrees */
  tilt: number;
  quality: number;
  /** a second person beside the first */
  second?: Person;
}

/**
 * h is the person's height in pixels, not the canvas's. Stripes, checks and blurs are sized from
 * it, so a large photo shows the same picture as a small one, only with more pixels.
 */
function defs(p: Person, rng: Rng, h: number): string {
  const c = p.top.colour;
  // Stripes turn dark on a light top and light on a dark one. The test compares strings, so in
  // effect the red channel decides: '#a8322f' sorts after '#a0' and gets darker stripes, '#273552'
  // sorts before it and gets lighter ones. It needs lower-case colours. A solid top falls into the
  // checks branch, but nothing refers to that pattern then.
  const pattern =
    p.top.pattern === 'stripes'
      ? `<pattern id="topPattern" width="${(h * 0.02).toFixed(1)}" height="${(h * 0.02).toFixed(1)}" patternUnits="userSpaceOnUse"><rect width="100%" height="100%" fill="${c}"/><rect width="100%" height="${(h * 0.008).toFixed(1)}" fill="${shade(c, c > '#a0' ? 0.45 : 2.6)}"/></pattern>`
      : `<pattern id="topPattern" width="${(h * 0.035).toFixed(1)}" height="${(h * 0.035).toFixed(1)}" patternUnits="userSpaceOnUse"><rect width="100%" height="100%" fill="${c}"/><rect width="100%" height="${(h * 0.009).toFixed(1)}" fill="${shade(c, 0.6)}" opacity="0.7"/><rect width="${(h * 0.009).toFixed(1)}" height="100%" fill="${shade(c, 0.6)}" opacity="0.7"/></pattern>`;
  const d = p.bottom.colour;
  // The gradients span the box of whatever shape they fill, so the single 'cylinder' overlay, dark
  // at the edges and lighter near the middle, makes a torso, a leg or a sleeve look round.
  return `<defs>
<linearGradient id="cylinder" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.32"/><stop offset="0.18" stop-color="#000" stop-opacity="0.06"/><stop offset="0.42" stop-color="#fff" stop-opacity="0.1"/><stop offset="0.75" stop-color="#000" stop-opacity="0.04"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient>
<linearGradient id="skinShade" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="${shade(p.skin, 0.82)}"/><stop offset="0.4" stop-color="${shade(p.skin, 1.04)}"/><stop offset="1" stop-color="${shade(p.skin, 0.8)}"/></linearGradient>
<pattern id="denim" width="6" height="6" patternUnits="userSpaceOnUse"><rect width="6" height="6" fill="${d}"/><path d="M0,6 L6,0" stroke="${shade(d, 1.3)}" stroke-width="1" opacity="0.5"/></pattern>
${pattern}
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${(h * 0.0025).toFixed(1)}"/></filter>
<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${(h * 0.012 + rng()).toFixed(1)}"/></filter>
<filter id="edge"><feGaussianBlur stdDeviation="${(h * 0.0006).toFixed(2)}"/></filter>
<radialGradient id="light" cx="${between(rng, 0.3, 0.7).toFixed(2)}" cy="0.3" r="0.9"><stop offset="0" stop-color="#fff" stop-opacity="0.12"/><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.28"/></radialGradient>
</defs>`;
}

/** Renders a photo: the room, the person's shadow, the person, room light; then tilt, grain, JPEG. */
export async function renderPhoto(spec: PhotoSpec): Promise<Buffer> {
  // This generator serves, in this order, the floor line, the shadow's offset, defs, the room and
  // the grain strength. The figures and the grain itself have generators of their own, so a change
  // in the room leaves the person as it was.
  const rng = random(spec.seed);
  // Drawn on a larger canvas, so the tilted photo can be cut from its middle.
  const margin = 0.12;
  // A 900 × 1200 photo is drawn on 1116 × 1488. At a tilt of 4° the cut reaches 450 × cos 4° + 600
  // × sin 4° ≈ 491 pixels from the middle, within the canvas's 558, so no filled corner gets into
  // the photo. Larger tilts need a larger margin.
  const w = Math.round(spec.width * (1 + 2 * margin));
  const h = Math.round(spec.height * (1 + 2 * margin));
  const ox = spec.width * margin;
  const oy = spec.height * margin;
  // Turns the shares of the photo into canvas pixels. For 900 × 1200 with centre 0.5, top 0.06 and
  // scale 0.82, the centre line is at 108 + 450 = 558, the head at 144 + 72 = 216 and the height
  // is 984.
  const frame: Frame = {
    cx: ox + spec.centre * spec.width,
    top: oy + spec.top * spec.height,
    height: spec.scale * spec.height,
  };
  // The floor meets the wall between 0.72 and 0.9 of the way down the person, so the feet, at
  // about 0.98, are always on the floor and never against the wall.
  const floorLine = (frame.top + frame.height * between(rng, 0.72, 0.9)) / h;
  // The sofa goes to the side with more free space: a person left of the middle gets it on the
  // right.
  const room: Room = {
    width: w,
    height: h,
    backdrop: spec.backdrop,
    wall: spec.wall,
    floor: spec.floor,
    floorLine,
    frame,
    sofaSide: spec.centre < 0.5 ? 1 : -1,
  };
  const shadowDx = frame.height * between(rng, -0.03, 0.04);
  // The second person stands 0.32 of the first one's height to the right, slightly lower and
  // smaller, so the two aren't copies on one line.
  const second = spec.second
    ? {
        cx: frame.cx + frame.height * 0.32,
        top: frame.top + frame.height * 0.02,
        height: frame.height * 0.97,
      }
    : null;
  // Painted from back to front: room, cast shadow, the dark patch under the feet, the person, a
  // second person if there is one, and last the light, which therefore brightens and darkens
  // people and room alike. The shadow is the same figure in flat black, blurred and shifted.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
${defs(spec.person, rng, frame.height)}
${roomSvg(room, rng)}
<g transform="translate(${shadowDx.toFixed(1)},${(frame.height * 0.01).toFixed(1)})" opacity="0.22" filter="url(#shadow)">${personSvg(spec.person, frame, random(spec.seed + 1), '#000')}</g>
<ellipse cx="${frame.cx}" cy="${frame.top + frame.height * 0.99}" rx="${frame.height * 0.12}" ry="${frame.height * 0.018}" fill="#000" opacity="0.3" filter="url(#shadow)"/>
<g filter="url(#edge)">${personSvg(spec.person, frame, random(spec.seed + 2))}</g>
${second && spec.second ? `<g filter="url(#edge)">${personSvg(spec.second, second, random(spec.seed + 3))}</g>` : ''}
<rect width="${w}" height="${h}" fill="url(#light)"/>
</svg>`;
  const drawn = await sharp(Buffer.from(svg), { limitInputPixels: false })
    .rotate(spec.tilt, { background: spec.wall })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Rotating enlarges the image to hold its turned corners, so the cut below goes by the size
  // sharp reports and not by w and h.
  const { data, info } = drawn;
  // Cut the photo from the middle of the tilted canvas and add sensor grain.
  const left = Math.round((info.width - spec.width) / 2);
  const top = Math.round((info.height - spec.height) / 2);
  const out = Buffer.alloc(spec.width * spec.height * 3);
  const grain = random(spec.seed + 4);
  const strength = between(rng, 3, 7);
  for (let y = 0; y < spec.height; y++) {
    for (let x = 0; x < spec.width; x++) {
      // Source and target step differently: the drawn pixels may carry an alpha channel, hence
      // info.channels, while the photo has exactly three.
      const i = ((y + top) * info.width + x + left) * info.channels;
      const o = (y * spec.width + x) * 3;
      // The sum of three draws minus 1.5 clusters around zero, as real sensor noise does, and
      // reaches at most 1.5 × strength: 4.5 levels at a strength of 3. All three channels get the
      // same amount, so the grain alters brightness but not hue.
      const n = (grain() + grain() + grain() - 1.5) * strength;
      // The clamp is needed because a Buffer stores values modulo 256: a bright 260 would
      // otherwise turn into an almost black 4.
      for (let c = 0; c < 3; c++) out[o + c] = Math.max(0, Math.min(255, data[i + c] + n));
    }
  }
  return sharp(out, { raw: { width: spec.width, height: spec.height, channels: 3 } })
    .blur(0.6)
    .jpeg({ quality: spec.quality })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------
// The set.

/** Ratio ranges of each type: shoulders over hips, waist over hips, and the hips' own width. */
const TYPE_RANGES: Record<
  TrueType,
  { sh: [number, number]; wh: [number, number]; hip: [number, number] }
> = {
  X: { sh: [0.99, 1.1], wh: [0.66, 0.76], hip: [0.235, 0.26] },
  A: { sh: [0.8, 0.89], wh: [0.68, 0.8], hip: [0.25, 0.28] },
  Y: { sh: [1.23, 1.38], wh: [0.8, 0.92], hip: [0.19, 0.215] },
  H: { sh: [0.99, 1.1], wh: [0.84, 0.94], hip: [0.21, 0.235] },
  O: { sh: [0.99, 1.1], wh: [1.0, 1.1], hip: [0.23, 0.255] },
};

/** A person of the type; `armGap` below 0 rests the arms on the body. */
export function personFor(
  type: TrueType,
  rng: Rng,
  { armGap = between(rng, 0.012, 0.035), ...options }: Partial<Person> & { armGap?: number } = {},
): Person {
  // armGap has been settled by now: left out or undefined, it was drawn from the generator; given,
  // it was not, so the draws that follow differ between the two.
  const r = TYPE_RANGES[type];
  // The hips are drawn first and the other widths follow as ratios, which is what defines a type.
  // For X, hips of 0.25 with ratios of 1.04 and 0.7 give shoulders of 0.26 and a waist of 0.175.
  const hip = between(rng, ...r.hip);
  const shoulder = hip * between(rng, ...r.sh);
  const waist = hip * between(rng, ...r.wh);
  // The chest, under the arms, is narrower than the shoulders across the arms by about the
  // arms' thickness; an apple figure's fullness lies below it, at the waist.
  const bust = Math.max(
    shoulder * between(rng, 0.76, 0.84),
    Math.min(waist * 1.05, shoulder * 0.84),
  );
  const kind = pick(rng, ['trousers', 'jeans', 'jeans', 'skirt', 'leggings'] as const);
  const widths = { shoulder, waist, hip };
  const waistLevel = between(rng, 0.375, 0.405);
  // The options come last and replace what was drawn, while the draws still take place. armAngle
  // is worked out from the drawn widths and waist level, so a caller that passes either of those
  // has to pass a matching armAngle too.
  return {
    widths,
    bust,
    waistLevel,
    headWidth: between(rng, 0.092, 0.104),
    skin: pick(rng, Object.values(SKIN)),
    hair: pick(rng, ['short', 'bob', 'long', 'long', 'bun'] as const),
    hairColour: pick(rng, HAIR),
    armAngle: armAngleFor(widths, waistLevel, armGap),
    top: {
      colour: pick(rng, TOPS),
      pattern: pick(rng, ['solid', 'solid', 'solid', 'stripes', 'checks'] as const),
      sleeve: pick(rng, ['short', 'short', 'long', 'long', 'none'] as const),
    },
    bottom: { colour: pick(rng, BOTTOMS), kind },
    shoes: pick(rng, ['#1c1c1c', '#f1f1ef', '#6b4a32', '#8a1f2b']),
    stance: between(rng, 0.035, 0.06),
    ...options,
  };
}

/**
 * 70 clothed figures, 14 of each type, over the four backdrops, with the hard conditions spread
 * among them. `set` draws another set of the same kind.
 */
export function figureCases(count = 70, set = 0): FigureCase[] {
  const cases: FigureCase[] = [];
  for (let i = 0; i < count; i++) {
    // Steps of 7919 leave ample room for the extra seeds renderPhoto takes just after each one,
    // and the step between sets starts another series.
    const seed = 1000 + set * 104729 + i * 7919;
    const rng = random(seed);
    const type = TYPES[i % TYPES.length];
    const backdrop = BACKDROPS[Math.floor(i / 5) % BACKDROPS.length];
    const conditions: string[] = [];
    const options: Partial<Person> = {};
    let wall = pick(rng, WALLS);
    // The doorframe is left out because the wall colour isn't what lies behind the person there.
    // Of 70 cases, i = 11 is the only one this drops. The conditions may coincide: i = 29 has both
    // pale skin on cream and big hair.
    if (i % 9 === 2 && (backdrop === 'plain' || backdrop === 'gradient' || backdrop === 'room')) {
      conditions.push('pale on cream');
      options.skin = SKIN.pale;
      wall = pick(rng, CREAM);
    }
    if (i % 8 === 5) {
      conditions.push('big hair');
      options.hair = 'big';
    }
    // Left undefined in most cases, which makes personFor draw a visible gap between arms and
    // body.
    let armGap: number | undefined;
    if (i % 6 === 4) {
      conditions.push('arms against body');
      // Zero or slightly negative, so the arms touch or overlap the hips and no background shows
      // between them.
      armGap = between(rng, -0.006, 0);
    }
    const large = i % 10 === 7;
    if (large) conditions.push('large');
    const person = personFor(type, rng, { ...options, armGap });
    const portrait = rng() < 0.3 ? [9, 16] : [3, 4];
    const width = large ? 3000 : Math.round(pick(rng, [720, 900, 1080]));
    // Always upright: a width of 900 gives a height of 1200 at 3:4 and 1600 at 9:16.
    const height = Math.round((width * portrait[1]) / portrait[0]);
    // The range of top below depends on this, so the figure stays between 5 % and 95 % of the
    // photo's height. At a scale of 0.8 the head starts between 0.05 and 0.15.
    const scale = between(rng, 0.72, 0.9);
    const spec: PhotoSpec = {
      seed,
      person,
      backdrop,
      wall,
      floor: pick(rng, FLOORS),
      width,
      height,
      scale,
      centre: between(rng, 0.42, 0.58),
      top: between(rng, 0.05, 0.97 - scale - 0.02),
      tilt: between(rng, -4, 4),
      quality: Math.round(between(rng, 68, 90)),
    };
    cases.push({
      name: `${String(i + 1).padStart(2, '0')} ${type} ${backdrop}${conditions.length ? ` (${conditions.join(', ')})` : ''}`,
      type,
      backdrop,
      conditions,
      widths: person.widths,
      // The spec was completed above, so this uses no further numbers from the loop's generator.
      photo: () => renderPhoto(spec),
    });
  }
  return cases;
}

/** Photos the analysis cannot read, with the reason it should give. */
export function unreadableCases(): UnreadableCase[] {
  // Shared by all the cases below and read inside base, which runs only when a photo is asked for.
  // Figure type, wall and floor therefore depend on the order of the calls: call each photo once
  // and in list order to get the same set again.
  const rng = random(77);
  // A photo that could be read, with the figure upright and whole. Each case changes only the
  // settings that spoil it, so the expected reason follows from that change.
  const base = (seed: number, over: Partial<PhotoSpec>): PhotoSpec => ({
    seed,
    person: personFor(pick(rng, TYPES), random(seed)),
    backdrop: 'plain',
    wall: pick(rng, WALLS),
    floor: pick(rng, FLOORS),
    width: 900,
    height: 1200,
    scale: 0.82,
    centre: 0.5,
    top: 0.06,
    tilt: 1,
    quality: 80,
    ...over,
  });
  const wallOnly = async (colour: string) =>
    sharp({ create: { width: 900, height: 1200, channels: 3, background: colour } })
      .composite([
        {
          input: Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1200"><rect y="1000" width="900" height="200" fill="#9c7654"/><rect width="900" height="1200" fill="url(#g)"/><defs><radialGradient id="g"><stop offset="0" stop-color="#fff" stop-opacity="0.1"/><stop offset="1" stop-color="#000" stop-opacity="0.2"/></radialGradient></defs></svg>`,
          ),
        },
      ])
      .jpeg({ quality: 80 })
      .toBuffer();
  return [
    { name: 'an empty wall and floor', problem: 'no_figure', photo: () => wallOnly('#e9e4da') },
    {
      name: 'bytes that are no image',
      problem: 'unreadable',
      // The bytes begin with a GIF signature but no picture follows, so a look at the first bytes
      // isn't enough to reject them; they have to be decoded.
      photo: async () => Buffer.from('GIF89a but not really'),
    },
    {
      name: 'two people side by side',
      problem: 'several_figures',
      // At this scale the first person is 840 pixels tall and centred at 297, the second about 269
      // pixels further right at 566, so both fit into the width of 900.
      photo: () =>
        renderPhoto(
          base(501, { centre: 0.33, scale: 0.7, top: 0.1, second: personFor('H', random(502)) }),
        ),
    },
    {
      name: 'the head cut off by the top of the frame',
      problem: 'cut_off_top',
      // The figure is as tall as the photo and starts 108 pixels above it. The head is about 158
      // pixels tall, so only its lowest 50 or so remain in view, while the feet stay inside.
      photo: () => renderPhoto(base(503, { top: -0.09, scale: 1.0 })),
    },
    {
      name: 'from the head to the waist',
      problem: 'not_full_length',
      // The figure is 2520 pixels tall and starts at 96, so the photo ends at (1200 − 96) / 2520 ≈
      // 0.44 of the body, just below the waist.
      photo: () => renderPhoto(base(504, { top: 0.08, scale: 2.1 })),
    },
    {
      name: 'a small figure far away',
      problem: 'too_small',
      // The whole figure is in the frame but only 384 of 1200 pixels tall, so its size is the one
      // thing wrong with it.
      photo: () => renderPhoto(base(505, { top: 0.45, scale: 0.32, backdrop: 'gradient' })),
    },
    {
      name: 'half the body out of the frame at the side',
      problem: 'cut_off_side',
      // The centre line is 27 pixels from the left edge, which leaves nearly all of one half of
      // the body outside.
      photo: () => renderPhoto(base(506, { centre: 0.03, backdrop: 'room' })),
    },
  ];
}
