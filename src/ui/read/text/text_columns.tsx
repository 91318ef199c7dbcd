/**
 * Paints a laid-out page: its columns side by side, every stored span as one line box. A line is
 * drawn pre-broken (`white-space: pre`) with its own letter spacing, so the browser never wraps
 * it again; its trailing spaces hang in a box of no width, as they did when it was measured.
 */
import type { CSSProperties } from 'react';
import type { TextPage, TextSpan } from './text_page';
import { cssFont } from './canvas_measurer';

function lineStyle(span: TextSpan): CSSProperties {
  const { style } = span;
  // Spreading a negative leftover can shrink a short spacer below zero; a box cannot.
  const height = Math.max(0, style.fontSize * style.height);
  return {
    font: cssFont(style),
    letterSpacing: `${style.letterSpacing}px`,
    height: `${height}px`,
    lineHeight: `${height}px`,
    whiteSpace: 'pre',
    overflow: 'visible',
    // NOTE: Chromium trims adjacent fullwidth punctuation ("。”") by default, which the canvas
    // that measured the line does not: justified lines then stop half an em short.
    textSpacingTrim: 'space-all',
  } as CSSProperties;
}

const hang: CSSProperties = { display: 'inline-block', width: 0, overflow: 'hidden', verticalAlign: 'top' };

function Line({ span }: { span: TextSpan }) {
  const text = span.text.endsWith('\n') ? span.text.slice(0, -1) : span.text;
  const visible = text.replace(/ +$/, '');
  return (
    <div className="text-line" style={lineStyle(span)} data-ends={span.ends ? 'true' : undefined} data-indent={span.indent}>
      {visible}
      {visible.length < text.length && <span style={hang}>{text.slice(visible.length)}</span>}
    </div>
  );
}

export interface TextColumnsProps {
  page: TextPage;
  /** Text colour, a CSS colour. */
  color?: string;
}

export function TextColumns({ page, color }: TextColumnsProps) {
  return (
    <div className="text-columns" style={{ display: 'flex', alignItems: 'flex-start', color, gap: `${page.columnSpacing}px` }}>
      {page.columns.map((column, i) => (
        <div key={i} className="text-column" style={{ width: `${page.columnWidth}px`, flex: 'none' }}>
          {column.map((span, j) => (
            <Line key={j} span={span} />
          ))}
        </div>
      ))}
    </div>
  );
}
