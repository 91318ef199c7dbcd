/** The curl's plain-data paths as CSS and SVG texts. */
import type { Clip, Path } from './simulation/curl';

const n = (v: number) => Math.round(v * 100) / 100;

export function svgPath(path: Path): string {
  return path
    .map((c) => {
      switch (c.op) {
        case 'M':
        case 'L':
          return `${c.op}${n(c.x)} ${n(c.y)}`;
        case 'Q':
          return `Q${n(c.cx)} ${n(c.cy)} ${n(c.x)} ${n(c.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join('');
}

/** The CSS `clip-path` of a clip: an even-odd path turns "rect minus T" into one clip. */
export function cssClipPath(clip: Clip): string {
  switch (clip.kind) {
    case 'full':
      return 'none';
    case 'empty':
      return 'inset(50%)';
    case 'region': {
      const { path, minus } = clip.region;
      return minus ? `path(evenodd, "${svgPath(path)}${svgPath(minus)}")` : `path("${svgPath(path)}")`;
    }
  }
}
