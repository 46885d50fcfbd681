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
 * The CSS object-position that keeps `focus` in view in a cover-fitted photo: the photo's point at
 * x % of its width lies at x % of the box's width (and so for the height), whatever the sizes.
 */
export function focusPosition(focus: Focus): string {
  const pct = (f: number) => `${Math.round(Math.min(1, Math.max(0, f)) * 100)}%`;
  return `${pct(focus.x)} ${pct(focus.y)}`;
}

const found = new Map<string, Promise<Focus | null>>();

/**
 * The garment's place in a loaded photo, worked out once per address from a tiny copy made off
 * the main thread (createImageBitmap), so a grid of photos loading while it scrolls does not
 * decode them twice; null where it cannot be (no such support, a photo from another origin).
 */
export function focusOf(img: HTMLImageElement): Promise<Focus | null> {
  const address = img.currentSrc || img.src;
  let focus = found.get(address);
  if (!focus) {
    focus = (async () => {
      if (typeof createImageBitmap !== 'function') return null;
      const bitmap = await createImageBitmap(img, {
        resizeWidth: FOCUS_SAMPLE,
        resizeHeight: FOCUS_SAMPLE,
        resizeQuality: 'low',
      });
      try {
        const canvas = document.createElement('canvas');
        canvas.width = FOCUS_SAMPLE;
        canvas.height = FOCUS_SAMPLE;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) return null;
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, FOCUS_SAMPLE, FOCUS_SAMPLE).data;
        return garmentFocus(pixels, FOCUS_SAMPLE, FOCUS_SAMPLE);
      } finally {
        bitmap.close();
      }
    })().catch(() => null);
    found.set(address, focus);
  }
  return focus;
}
