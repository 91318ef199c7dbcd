/**
 * The four line-spacing glyphs of the quick setting panel, drawn here as SVG: four bars whose gaps
 * grow with the spacing, keyed by the spacing and by the code point the glyph stands for.
 */
export function LineSpacingIcon({ spacing, codePoint, size = 22 }: { spacing: number; codePoint: number; size?: number }) {
  // Gaps 2 to 5 units between four bars of 1.6, centred in a 24-unit box.
  const gap = 1 + (Math.max(10, Math.min(20, spacing)) - 10) * 0.4;
  const total = 4 * 1.6 + 3 * gap;
  const top = (24 - total) / 2;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-testid="line-spacing-icon" data-spacing={spacing} data-code-point={codePoint.toString(16)} style={{ display: 'block' }}>
      {[0, 1, 2, 3].map((i) => (
        <rect key={i} x={3} y={top + i * (1.6 + gap)} width={i === 3 ? 12 : 18} height={1.6} rx={0.8} fill="currentColor" />
      ))}
    </svg>
  );
}
