/**
 * An icon of the ionicons set drawn as a plain inline SVG, for rows that a long list mounts and
 * unmounts while it scrolls. It looks as `IonIcon` does (1em square, the text colour, outline
 * icons stroked), without a custom element: every `ion-icon` brings a shadow root, its own style
 * sheet and a render pass of its own in the next animation frame.
 */
import { createElement, type CSSProperties, type ReactElement } from 'react';
import './components.css';

interface Shape {
  tag: string;
  props: Record<string, string>;
}

const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const parsed = new Map<string, { viewBox: string; shapes: Shape[] }>();

/** `stroke-width` → `strokeWidth`, `class` → `className`. */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/**
 * The view box and the shapes of an ionicons data address (`data:image/svg+xml;utf8,<svg …>`),
 * read once per icon. The set's icons are flat lists of shapes with quoted attributes.
 */
export function glyphOf(icon: string): { viewBox: string; shapes: Shape[] } {
  let glyph = parsed.get(icon);
  if (glyph) return glyph;
  const markup = icon.slice(icon.indexOf('<'));
  const viewBox = /<svg[^>]*\sviewBox='([^']*)'/.exec(markup)?.[1] ?? '0 0 512 512';
  const shapes: Shape[] = [];
  for (const [, tag, attributes] of markup.matchAll(/<([a-z]+)((?:\s+[\w-]+='[^']*')*)\s*\/?>/g)) {
    if (!SHAPES.has(tag!)) continue;
    const props: Record<string, string> = {};
    for (const [, name, value] of attributes!.matchAll(/([\w-]+)='([^']*)'/g)) props[propName(name!)] = value!;
    shapes.push({ tag: tag!, props });
  }
  parsed.set(icon, (glyph = { viewBox, shapes }));
  return glyph;
}

export function Glyph({ icon, className, style, ...rest }: { icon: string; className?: string; style?: CSSProperties; 'data-testid'?: string; 'aria-label'?: string }): ReactElement {
  const { viewBox, shapes } = glyphOf(icon);
  return (
    <svg className={className ? `q-glyph ${className}` : 'q-glyph'} viewBox={viewBox} style={style} aria-hidden={rest['aria-label'] ? undefined : true} role={rest['aria-label'] ? 'img' : undefined} {...rest}>
      {shapes.map((shape, i) => createElement(shape.tag, { key: i, ...shape.props }))}
    </svg>
  );
}
