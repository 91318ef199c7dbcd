/**
 * The reader engine's test page, built only for the browser flows and benchmarks: numbered demo
 * pages turned in any mode (`?view=flip&mode=erase`), and chapters paginated with the tab's own
 * measurer and painted as the reader will (`?view=text`). Everything a flow needs is on
 * `window.harness`.
 */
import { createRoot } from 'react-dom/client';
import { MemoryBox } from '../../src/business/prefs/box';
import { Prefs } from '../../src/business/prefs/prefs';
import { FlipMode } from '../../src/business/model/enums';
import { FlipController } from '../../src/ui/read/flip/flip_controller';
import { FlipWidget } from '../../src/ui/read/flip/flip_widget';
import { cssRgba } from '../../src/common/color';
import { TextPage } from '../../src/ui/read/text/text_page';
import { TextColumns } from '../../src/ui/read/text/text_columns';
import { canvasMeasurer, createCanvasMeasurer } from '../../src/ui/read/text/canvas_measurer';
import { sampleText, type Lang } from './samples';

const params = new URLSearchParams(location.search);
Prefs.open(new MemoryBox({}));
const root = createRoot(document.getElementById('root')!);
const PAGE_COLOR = 0xfff9f7f4;
const TEXT_COLOR = 0xff2c2c2c;
const TINTS = ['#f9f7f4', '#e5dbc6', '#e8e2db', '#d6e0c6'];

// Page numbers are drawn as seven-segment shapes, not text: the stored images of the turn views
// must not depend on which sans-serif font a machine happens to have.
const SEGMENTS = ['abcdef', 'bc', 'abdeg', 'abcdg', 'bcfg', 'acdfg', 'acdefg', 'abc', 'abcdefg', 'abcdfg'];
const SEGMENT_BOXES: Record<string, [number, number, number, number]> = {
  a: [8, 0, 40, 10],
  b: [46, 6, 10, 46],
  c: [46, 58, 10, 46],
  d: [8, 100, 40, 10],
  e: [0, 58, 10, 46],
  f: [0, 6, 10, 46],
  g: [8, 50, 40, 10],
};

function SegmentDigit({ digit }: { digit: number }) {
  return (
    <svg width={56} height={110} viewBox="0 0 56 110" aria-label={String(digit)}>
      {SEGMENTS[digit]!.split('').map((segment) => {
        const [x, y, width, height] = SEGMENT_BOXES[segment]!;
        return <rect key={segment} x={x} y={y} width={width} height={height} rx={3} fill="currentColor" />;
      })}
    </svg>
  );
}

function DemoPage({ n }: { n: number }) {
  return (
    <div className="demo-page" data-page={n} style={{ width: '100%', height: '100%', background: TINTS[n % TINTS.length], color: cssRgba(TEXT_COLOR), boxSizing: 'border-box', padding: 16, font: '16px sans-serif' }}>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 12, marginTop: '30%' }}>
        {String(n).split('').map((digit, i) => (
          <SegmentDigit key={i} digit={Number(digit)} />
        ))}
      </div>
      <div style={{ borderTop: '4px solid #2c2c2c', marginTop: 24 }} />
      <div style={{ marginTop: 24, display: 'grid', gap: 12 }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i} style={{ height: 10, background: '#2c2c2c', opacity: 0.5, width: `${90 - i * 12}%` }} />
        ))}
      </div>
    </div>
  );
}

function flipView(): void {
  const mode = (params.get('mode') ?? 'simulation') as FlipMode;
  const last = Number(params.get('pages') ?? 10);
  const changes: (number | null)[] = [];
  const taps: { x: number; y: number }[] = [];
  const controller = new FlipController<number>(
    mode,
    (n) => (n > 1 ? n - 1 : null),
    (n) => (n < last ? n + 1 : null),
    (n) => changes.push(n),
    (details) => taps.push(details.localPosition),
  );
  controller.lightColor = PAGE_COLOR;
  controller.darkColor = 0xff202020;
  controller.currItem = Number(params.get('start') ?? 1);
  root.render(
    <div style={{ width: '100vw', height: '100vh' }}>
      <FlipWidget controller={controller} builder={(n: number) => <DemoPage n={n} />} dark={false} />
    </div>,
  );
  const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  Object.assign(window, {
    harness: {
      controller,
      changes,
      taps,
      frames,
      current: () => controller.currItem,
      setMode: (m: FlipMode) => {
        controller.mode = m;
        controller.notifyListeners();
      },
      /** Holds a forward turn at `fraction` of a page, as a drag that started at height y. */
      hold: async (fraction: number, y: number) => {
        const { width } = controller.size;
        controller.onDragStart({ localPosition: { x: width - 10, y } });
        controller.onDragUpdate({ localPosition: { x: width - 10 - fraction * width, y }, delta: { x: -fraction * width, y: 0 } });
        await frames();
      },
    },
  });
}

interface SampleRequest {
  lang: Lang;
  chars: number;
  oneParagraph?: boolean;
}

async function textView(): Promise<void> {
  const pages: TextPage[] = [];
  const render = (shown: readonly TextPage[]) =>
    new Promise<void>((resolve) => {
      root.render(
        <div id="pages" ref={() => resolve()}>
          {shown.map((page, i) => (
            <div key={i} className="page" style={{ margin: '8px 0', outline: '1px solid #ccc', height: page.height, overflow: 'visible' }}>
              <TextColumns page={page} color={cssRgba(TEXT_COLOR)} />
            </div>
          ))}
        </div>,
      );
    });

  // Each chapter's text is made once: made before every run, its garbage (about 2.3 MB of short
  // strings for 20k characters, as much as the cold layout's own) was collected inside the timed
  // layout that followed.
  const samples = new Map<string, string>();
  const sample = (request: SampleRequest) => {
    const key = `${request.lang}|${request.chars}|${request.oneParagraph === true}`;
    let text = samples.get(key);
    if (text === undefined) {
      text = sampleText(request.lang, request.chars, { oneParagraph: request.oneParagraph });
      samples.set(key, text);
    }
    return text;
  };

  Object.assign(window, {
    harness: {
      sampleText,
      /** Makes a sample chapter's text ahead of the runs that time it; gives its length. */
      prepare: (request: SampleRequest) => sample(request).length,
      /** Paginates a sample chapter with a measurer of its own (an empty cache) or the shared one. */
      paginate: async (request: SampleRequest & { width: number; height: number; column?: number; fresh?: boolean }) => {
        Prefs.instance.column = request.column ?? 0;
        const text = sample(request);
        const measurer = request.fresh === false ? canvasMeasurer() : createCanvasMeasurer();
        await measurer.prepare([Prefs.instance.titleStyleWith(0), Prefs.instance.contentStyleWith(0)]);
        const callsBefore = measurer.measureCalls;
        const started = performance.now();
        const result = await TextPage.paginate('第一章 Chapter One', text, 0, 1, { width: request.width, height: request.height }, measurer);
        const ms = performance.now() - started;
        pages.splice(0, pages.length, ...result);
        const lines = result.reduce((sum, p) => sum + p.columns.reduce((s, c) => s + c.filter((span) => span.text !== '\n').length, 0), 0);
        return { ms, pages: result.length, lines, calls: measurer.measureCalls - callsBefore, chars: text.length, columns: result[0]?.columnCount ?? 0 };
      },
      /** Paints the last pagination and measures every rendered line against its column. */
      check: async () => {
        await render(pages);
        await new Promise((r) => requestAnimationFrame(r));
        const problems: string[] = [];
        let lines = 0;
        for (const column of document.querySelectorAll<HTMLElement>('.text-column')) {
          const box = column.getBoundingClientRect();
          for (const line of column.querySelectorAll<HTMLElement>('.text-line')) {
            const text = line.firstChild;
            if (!text || text.nodeType !== Node.TEXT_NODE || !text.textContent) continue;
            lines++;
            const range = document.createRange();
            range.selectNodeContents(text);
            const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            const rect = range.getBoundingClientRect();
            if (tops.size !== 1) problems.push(`rewrapped into ${tops.size} lines: ${text.textContent}`);
            if (rect.right > box.right + 0.5 || rect.left < box.left - 0.5) problems.push(`overflow ${(rect.right - box.right).toFixed(2)}px: ${text.textContent}`);
          }
        }
        return { lines, problems: problems.slice(0, 20), problemCount: problems.length };
      },
    },
  });
}

if (params.get('view') === 'text') void textView();
else flipView();
document.title = 'ready';
