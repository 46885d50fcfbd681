// Synthetic full-length photos for the figure analysis: standing figures drawn as SVG, each with
// known shoulder, waist and hip widths (shares of its height), arms hanging apart from the body.
import sharp from 'sharp';

export interface FigureSpec {
  /** widths across the shoulders (arm tops included), the waist and the hips, shares of height */
  shoulder: number;
  waist: number;
  hip: number;
  /** centre and top of the figure, and its height, in pixels */
  cx: number;
  top: number;
  height: number;
  colour?: string;
  /** the arms hang touching the body instead of apart from it */
  armsTouching?: boolean;
  /** both arms are raised above the head instead of hanging */
  armsRaised?: boolean;
}

export interface SceneSpec {
  width: number;
  height: number;
  figures: FigureSpec[];
  /** the wall; the floor, when given, covers the lowest tenth */
  wall?: string;
  floor?: string;
  /** boxes on the wall behind the figures, such as pictures and shelves */
  clutter?: { x: number; y: number; width: number; height: number; colour: string }[];
}

/** Shoulder, waist and hip widths of a clear case of each body type. */
export const TYPICAL: Record<'A' | 'X' | 'H' | 'O' | 'Y', [number, number, number]> = {
  X: [0.24, 0.155, 0.23],
  A: [0.21, 0.15, 0.25],
  Y: [0.27, 0.175, 0.2],
  H: [0.24, 0.2, 0.225],
  O: [0.235, 0.23, 0.235],
};

function figurePaths(f: FigureSpec): string {
  const H = f.height;
  const y = (share: number) => f.top + share * H;
  const half = (share: number) => (share * H) / 2;
  const S = half(f.shoulder);
  const W = half(f.waist);
  const P = half(f.hip);
  const chest = Math.max(W, Math.min(P, S) * 0.92);
  const arm = 0.045 * H;
  const armpit = 0.01 * H;
  const gap = 0.03 * H;
  const neck = 0.024 * H;
  // One side of the body from the neck down to the crotch, as [x offset, height share].
  const side: [number, number][] = [
    [neck, 0.12],
    [neck, 0.165],
    [S * 0.75, 0.18],
    [S, 0.195],
    [chest, 0.27],
    [W, 0.4],
    [P, 0.5],
    [P * 0.97, 0.54],
    [0.06 * H, 0.96],
    [0.065 * H, 1],
    [0.012 * H, 1],
    [0.008 * H, 0.56],
  ];
  const left = side.map(([dx, s]) => `${f.cx - dx},${y(s)}`);
  const right = [...side].reverse().map(([dx, s]) => `${f.cx + dx},${y(s)}`);
  const body = `<polygon points="${[...left, ...right].join(' ')}"/>`;
  const head = `<ellipse cx="${f.cx}" cy="${y(0.065)}" rx="${0.05 * H}" ry="${0.065 * H}"/>`;
  // Arms from the shoulder to the hand, clear of the torso below the armpit.
  const hand = Math.max(P, chest) + gap;
  const arms = [-1, 1]
    .map((dir) => {
      // Touching arms follow the torso's side down to the hip.
      const hanging: [number, number][] = f.armsTouching
        ? [
            [S, 0.195],
            [P + arm, 0.56],
            [P * 0.97, 0.54],
            [P, 0.5],
            [W, 0.4],
            [chest, 0.27],
          ]
        : [
            [S, 0.195],
            [hand + arm, 0.56],
            [hand, 0.56],
            [chest + armpit, 0.27],
          ];
      // Raised arms go up from the shoulder to hands above the head.
      const pts: [number, number][] = f.armsRaised
        ? [
            [S, 0.195],
            [S + 0.03 * H, -0.15],
            [S + 0.03 * H - arm, -0.15],
            [S - arm, 0.17],
          ]
        : hanging;
      return `<polygon points="${pts.map(([dx, s]) => `${f.cx + dir * dx},${y(s)}`).join(' ')}"/>`;
    })
    .join('');
  return `<g fill="${f.colour ?? '#3a4660'}">${body}${head}${arms}</g>`;
}

export function sceneSvg(scene: SceneSpec): string {
  const { width: w, height: h } = scene;
  const floor = scene.floor
    ? `<rect y="${h * 0.9}" width="${w}" height="${h * 0.1}" fill="${scene.floor}"/>`
    : '';
  const clutter = (scene.clutter ?? [])
    .map(
      (c) =>
        `<rect x="${c.x}" y="${c.y}" width="${c.width}" height="${c.height}" fill="${c.colour}"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<rect width="${w}" height="${h}" fill="${scene.wall ?? '#ece8e1'}"/>${floor}${clutter}
${scene.figures.map(figurePaths).join('\n')}
</svg>`;
}

/** The scene as a JPEG photo. */
export function scenePhoto(scene: SceneSpec): Promise<Buffer> {
  return sharp(Buffer.from(sceneSvg(scene)))
    .jpeg({ quality: 90 })
    .toBuffer();
}

export interface PhotoOptions extends Partial<FigureSpec> {
  /** the photo's size (default 240 × 320) and background */
  photo?: Partial<Omit<SceneSpec, 'figures'>>;
}

/** One figure of the given widths, standing in the middle of the photo, 290 pixels tall. */
export function figurePhoto(
  [shoulder, waist, hip]: [number, number, number],
  { photo = {}, ...figure }: PhotoOptions = {},
): Promise<Buffer> {
  const { width = 240, height = 320, ...backdrop } = photo;
  return scenePhoto({
    width,
    height,
    ...backdrop,
    figures: [{ shoulder, waist, hip, cx: width / 2, top: 16, height: 290, ...figure }],
  });
}
