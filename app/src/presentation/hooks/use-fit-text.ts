// Text that must read whole in a box of fixed size (a tab label, a field's placeholder): at the
// user's text size it is shrunk, never cut, as far as needed and no further than `MIN_SCALE`.
import { useLayoutEffect, useState, type RefObject } from 'react';

export const MIN_SCALE = 0.6;

/**
 * Calls `fit` now, whenever the element changes size, when the app's text size changes (it is set
 * on the document element's style) and once the fonts have loaded.
 */
function useRefit(ref: RefObject<HTMLElement | null>, fit: () => void, deps: readonly unknown[]) {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    fit();
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => fit()) : null;
    resize?.observe(el);
    const textSize =
      typeof MutationObserver === 'function' ? new MutationObserver(() => fit()) : null;
    textSize?.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit();
    });
    return () => {
      live = false;
      resize?.disconnect();
      textSize?.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `fit` is rebuilt on every render; deps say when it changes
  }, deps);
}

/** The font size at which an element's text fits its box: what it can have, down to MIN_SCALE. */
export function fittedFontSize(
  natural: number,
  overflows: (size: number) => boolean,
  step = 0.5,
): number {
  const floor = natural * MIN_SCALE;
  let size = natural;
  while (size > floor && overflows(size)) size = Math.max(floor, size - step);
  return size;
}

/** Shrinks the element's own text until it neither runs past its width nor its height. */
export function useFitText(ref: RefObject<HTMLElement | null>, text: string): void {
  useRefit(ref, () => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = '';
    const natural = parseFloat(getComputedStyle(el).fontSize);
    if (!Number.isFinite(natural) || natural <= 0) return;
    const size = fittedFontSize(natural, (s) => {
      el.style.fontSize = `${s}px`;
      return el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
    });
    el.style.fontSize = size === natural ? '' : `${size}px`;
  }, [text]);
}

let measuring: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, style: CSSStyleDeclaration): number | null {
  if (measuring === undefined) {
    try {
      measuring = document.createElement('canvas').getContext('2d');
    } catch {
      measuring = null;
    }
  }
  if (!measuring) return null;
  measuring.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measuring.measureText(text).width;
}

/**
 * Shrinks a field's placeholder to its width: sets --vm-placeholder-scale on the field, which the
 * stylesheet applies to the placeholder's font size. Gives false when even the smallest size
 * would not fit: the field then shows the text below itself instead, where it can wrap.
 */
export function useFitPlaceholder(
  ref: RefObject<HTMLInputElement | HTMLTextAreaElement | null>,
  placeholder: string | undefined,
): boolean {
  const [fits, setFits] = useState(true);
  useRefit(ref, () => {
    const el = ref.current;
    if (!el) return;
    el.style.removeProperty('--vm-placeholder-scale');
    if (!placeholder) return;
    const style = getComputedStyle(el);
    const room =
      el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
    const width = textWidth(placeholder, style);
    if (width === null || room <= 0 || width <= room) {
      setFits(true);
      return;
    }
    const scale = Math.floor((room / width) * 100) / 100;
    setFits(scale >= MIN_SCALE);
    el.style.setProperty('--vm-placeholder-scale', String(Math.max(MIN_SCALE, scale)));
  }, [placeholder]);
  return fits;
}
