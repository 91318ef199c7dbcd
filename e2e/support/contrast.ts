/**
 * The contrast of a text as the browser draws it: its computed colour against the first
 * backgrounds under it (through shadow roots, half-transparent ones laid over what lies beneath),
 * measured as WCAG 2 defines it.
 */
import type { Locator } from 'playwright-core';

type Rgba = [number, number, number, number];

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])).concat(1) as Rgba;

/** The ink and paper of a text, as the page computes them. */
export async function inkAndPaper(locator: Locator, inShadow?: string): Promise<{ ink: Rgba; paper: Rgba }> {
  const [ink, layers] = await locator.evaluate((element, shadowSelector) => {
    const parse = (text: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    let target: Element = element;
    if (shadowSelector && element.shadowRoot) target = element.shadowRoot.querySelector(shadowSelector) ?? element;
    const backgrounds: [number, number, number, number][] = [];
    let node: Element | null = target;
    while (node) {
      const background = parse(getComputedStyle(node).backgroundColor);
      if (background[3] > 0) backgrounds.push(background);
      if (background[3] >= 1) break;
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    return [parse(getComputedStyle(target).color), backgrounds] as const;
  }, inShadow);
  let paper: Rgba = [255, 255, 255, 1];
  for (const layer of [...layers].reverse()) paper = over(layer, paper);
  return { ink: over(ink, paper), paper };
}

/** The WCAG contrast ratio of the element's text on what lies under it. */
export async function contrastOf(locator: Locator, inShadow?: string): Promise<number> {
  const { ink, paper } = await inkAndPaper(locator, inShadow);
  const [high, low] = [luminance(ink), luminance(paper)].sort((a, b) => b - a) as [number, number];
  return Math.round(((high + 0.05) / (low + 0.05)) * 100) / 100;
}
