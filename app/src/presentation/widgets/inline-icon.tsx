// An icon drawn inline, without Ionic's icon component, for the screens a start shows before
// Ionic is needed (onboarding) and for cells drawn by the hundred (the wardrobe grid): it takes
// the same value IonIcon does, an SVG data address from ionicons/icons or vestimor-icons.tsx, and
// draws it as ion-icon would (1em, current colour). Each icon's markup is read once; every use
// after that draws its elements directly, with no markup to parse.
import { createElement, type ReactElement } from 'react';
import './inline-icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/** The SVG markup of an icon address; empty for anything that is not an inline SVG address. */
export function svgMarkupOf(icon: string): string {
  if (!icon.startsWith(PREFIX)) return '';
  const markup = decodeURIComponent(icon.slice(PREFIX.length));
  return markup.startsWith('<svg') ? markup : '';
}

/** An SVG element of an icon: its tag, attributes (as React names them) and children. */
export interface SvgNode {
  tag: string;
  props: Record<string, string>;
  children: SvgNode[];
}

/** The SVG elements icons are made of; anything else in a markup is left out. */
const SHAPES = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'rect',
]);

/** What ion-icon's stylesheet gives these classes, as attributes of the element itself. */
const CLASS_STYLES: Record<string, Record<string, string>> = {
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { strokeWidth: '32' },
};

const reactName = (name: string) =>
  name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

/**
 * The elements of an icon's markup (the app's own icon constants): shapes and their attributes
 * only; null when it is not one.
 */
export function svgTreeOf(markup: string): SvgNode | null {
  if (!markup || typeof DOMParser === 'undefined') return null;
  const root = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  const read = (el: Element): SvgNode | null => {
    const tag = el.localName;
    if (!SHAPES.has(tag)) return null;
    const props: Record<string, string> = {};
    for (const { name, value } of Array.from(el.attributes)) {
      if (name === 'xmlns' || name.startsWith('on')) continue;
      if (name === 'class') {
        for (const c of value.split(/\s+/)) Object.assign(props, CLASS_STYLES[c]);
      }
      props[reactName(name)] = value;
    }
    const children = Array.from(el.children)
      .map(read)
      .filter((n): n is SvgNode => n !== null);
    return { tag, props, children };
  };
  return root.localName === 'svg' ? read(root) : null;
}

const trees = new Map<string, SvgNode | null>();

function draw(node: SvgNode, key?: number): ReactElement {
  const props: Record<string, string | number> =
    key === undefined ? node.props : { ...node.props, key };
  return createElement(node.tag, props, ...node.children.map((child, i) => draw(child, i)));
}

/** `icon` must be one of the app's own icon constants. */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  let tree = trees.get(icon);
  if (tree === undefined) {
    tree = svgTreeOf(svgMarkupOf(icon));
    trees.set(icon, tree);
  }
  return (
    <span
      className={className ? `vm-inline-icon ${className}` : 'vm-inline-icon'}
      aria-hidden="true"
    >
      {tree && draw({ ...tree, props: { ...tree.props, focusable: 'false' } })}
    </span>
  );
}
