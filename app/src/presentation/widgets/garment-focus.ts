// Where the garment lies in its photo, so that a card that crops the photo to fill itself keeps
// the garment in view: the photo's background is taken from its border (the garment lies on a
// floor, a bed or a wall), the garment is what differs clearly from it, and the crop is centred
// on what differs. Worked out once per photo from a tiny copy of it.

/** The side of the tiny copy the garment is looked for in. */
export const FOCUS_SAMPLE = 24;

/** A point of the photo as fractions of its width and height. */
export interface Focus {
  x: number;
  y: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * The middle of what differs from the border's colour in an RGBA image of `width` × `height`;
 * null when nearly nothing or nearly everything differs (a close-up, a busy background), where
 * the photo's own middle is as good a guess as any.
 */
export function garmentFocus(rgba: ArrayLike<number>, width: number, height: number): Focus | null {
  if (width < 3 || height < 3) return null;
  const border: [number[], number[], number[]] = [[], [], []];
  const at = (x: number, y: number) => (y * width + x) * 4;
  for (let x = 0; x < width; x++)
    for (const y of [0, height - 1]) for (let c = 0; c < 3; c++) border[c].push(rgba[at(x, y) + c]);
  for (let y = 1; y < height - 1; y++)
    for (const x of [0, width - 1]) for (let c = 0; c < 3; c++) border[c].push(rgba[at(x, y) + c]);
  const background = border.map(median);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = at(x, y);
      const differs = Math.max(
        Math.abs(rgba[i] - background[0]),
        Math.abs(rgba[i + 1] - background[1]),
        Math.abs(rgba[i + 2] - background[2]),
      );
      if (differs > 48) {
        xs.push(x);
        ys.push(y);
      }
    }
  const share = xs.length / (width * height);
  if (share < 0.03 || share > 0.9) return null;
  // the middle of the garment's extent, its thinnest fringes (noise, a shadow's tip) left out
  const span = (values: number[]) => {
    const sorted = values.sort((a, b) => a - b);
    const lo = sorted[Math.floor(sorted.length * 0.05)];
    const hi = sorted[Math.ceil(sorted.length * 0.95) - 1];
    return (lo + hi + 1) / 2;
  };
  return { x: span(xs) / width, y: span(ys) / height };
}

/**
 * The CSS object-position that centres a cover-fitted photo of `natural` size on `focus` in a box
 * of `box` size, as far as the photo's edges allow.
 */
export function coverPosition(
  focus: Focus,
  natural: { width: number; height: number },
  box: { width: number; height: number },
): string {
  const scale = Math.max(box.width / natural.width, box.height / natural.height);
  const along = (f: number, size: number, room: number) => {
    const overflow = size * scale - room;
    if (!(overflow > 0.5)) return 50;
    const offset = Math.min(Math.max(f * size * scale - room / 2, 0), overflow);
    return Math.round((offset / overflow) * 100);
  };
  return `${along(focus.x, natural.width, box.width)}% ${along(focus.y, natural.height, box.height)}%`;
}

const found = new Map<string, Focus | null>();
let sampler: CanvasRenderingContext2D | null | undefined;

/** The garment's place in a loaded photo, worked out once per address; null where it cannot be. */
export function focusOf(img: HTMLImageElement): Focus | null {
  const known = found.get(img.currentSrc || img.src);
  if (known !== undefined) return known;
  let focus: Focus | null = null;
  try {
    if (sampler === undefined) {
      const canvas = document.createElement('canvas');
      canvas.width = FOCUS_SAMPLE;
      canvas.height = FOCUS_SAMPLE;
      sampler = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (sampler) {
      sampler.drawImage(img, 0, 0, FOCUS_SAMPLE, FOCUS_SAMPLE);
      focus = garmentFocus(
        sampler.getImageData(0, 0, FOCUS_SAMPLE, FOCUS_SAMPLE).data,
        FOCUS_SAMPLE,
        FOCUS_SAMPLE,
      );
    }
  } catch {
    // a photo from another origin cannot be read: its middle it is
    focus = null;
  }
  found.set(img.currentSrc || img.src, focus);
  return focus;
}
