/** The curl's plain-data paths and colours as CSS and SVG texts. */
import type { Clip, Path } from './simulation/curl';

/** An ARGB colour without its alpha, and its alpha as an opacity. */
export function rgbOf(argb: number): string {
  return `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
}

export function opacityOf(argb: number): number {
  return ((argb >>> 24) & 255) / 255;
}

export function cssColor(argb: number): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;
}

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
