/**
 * Text selection on a page, started by a long press the page-turn view hands over: the word
 * under the finger is selected (its edges by `Intl.Segmenter`), the selection follows the pointer
 * (caret from point) until release, and then the menu floats beside it.
 */
import { runInAction } from 'mobx';
import type { LongPressSession, PointerPosition } from '../flip/flip_widget';
import type { ReaderLogic } from '../reader_logic';
import type { TextPage } from '../text/text_page';
import type { Point, SelectionMenu } from './selection_state';

interface Caret {
  node: Node;
  offset: number;
}

function caretAt(x: number, y: number): Caret | null {
  const doc = document as Document & { caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null };
  if (doc.caretPositionFromPoint) {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  const range = document.caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}

/** The column a node lies in, on the page shown (the top tile), or null. */
function columnOf(node: Node): HTMLElement | null {
  const el = node instanceof HTMLElement ? node : node.parentElement;
  return el?.closest<HTMLElement>('.text-column') ?? null;
}

/** The word around an offset of a text: its start and end (a lone character when no word). */
export function wordAt(text: string, offset: number, locale = 'zh'): [number, number] {
  const segmenter = new Intl.Segmenter(locale, { granularity: 'word' });
  for (const { segment, index, isWordLike } of segmenter.segment(text)) {
    const end = index + segment.length;
    if (offset >= index && offset < end) return isWordLike ? [index, end] : [index, Math.min(end, index + 1)];
  }
  return [Math.max(0, text.length - 1), text.length];
}

function pageOf(logic: ReaderLogic, column: HTMLElement): TextPage | null {
  const el = column.closest<HTMLElement>('[data-testid="text-page"]');
  const current = logic.controller.currItem;
  if (!el || !current) return null;
  return Number(el.dataset['ch']) === current.chIdx && Number(el.dataset['pos']) === current.chPos ? current : null;
}

/** One laid-out line as far as a selection covers it. */
export interface SelectedLine {
  text: string;
  /** The line ends its paragraph (or the title). */
  ends: boolean;
  /** Code units of the layout's indent at its start (a paragraph's first line). */
  indent: number;
}

/**
 * The text of selected lines as the chapter holds it: the lines of one paragraph join without a
 * break (the page broke them only to fit), paragraphs keep theirs, spacer lines give nothing,
 * and the indent the layout put before a paragraph is left out.
 */
export function joinSelectedLines(lines: readonly SelectedLine[]): string {
  let text = '';
  let broken = false;
  for (const line of lines) {
    const part = line.indent > 0 ? line.text.replace(/^\u3000+/, (indent) => indent.slice(Math.min(line.indent, indent.length))) : line.text;
    if (part === '') continue;
    if (broken && text !== '') text += '\n';
    text += part;
    broken = line.ends;
  }
  return text;
}

/** The part of a line a range covers, as a range of its own. */
function partOf(range: Range, line: HTMLElement): Range {
  const part = document.createRange();
  part.selectNodeContents(line);
  if (part.comparePoint(range.startContainer, range.startOffset) === 0) part.setStart(range.startContainer, range.startOffset);
  if (part.comparePoint(range.endContainer, range.endOffset) === 0) part.setEnd(range.endContainer, range.endOffset);
  return part;
}

function elementOf(node: Node): Element | null {
  return node instanceof Element ? node : node.parentElement;
}

interface SelectionGeometry {
  text: string;
  rect: SelectionMenu['rect'];
  start: Point;
  end: Point;
}

/**
 * What a selection on a page holds and where it stands, read line by line: a browser joins
 * block lines with line breaks, and the boxes of a range over whole lines span the column.
 */
export function selectionGeometry(range: Range): SelectionGeometry {
  const common = elementOf(range.commonAncestorContainer);
  const root = common?.closest('.text-page') ?? common;
  const covered: { line: HTMLElement; part: Range }[] = [];
  for (const line of root?.querySelectorAll<HTMLElement>('.text-line') ?? []) {
    if (!range.intersectsNode(line)) continue;
    const part = partOf(range, line);
    if (part.toString() !== '') covered.push({ line, part });
  }
  const box = range.getBoundingClientRect();
  const rect = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
  if (covered.length === 0) return { text: range.toString(), rect, start: { x: box.left, y: box.bottom }, end: { x: box.right, y: box.bottom } };
  const text = joinSelectedLines(covered.map(({ line, part }) => ({ text: part.toString(), ends: line.dataset['ends'] === 'true', indent: Number(line.dataset['indent'] ?? 0) })));
  const first = covered[0]!.part.getClientRects()[0] ?? covered[0]!.part.getBoundingClientRect();
  const lastRects = covered.at(-1)!.part.getClientRects();
  const last = lastRects[lastRects.length - 1] ?? covered.at(-1)!.part.getBoundingClientRect();
  return { text, rect, start: { x: first.left, y: first.bottom }, end: { x: last.right, y: last.bottom } };
}

/** Shows the menu for what is selected now; nothing when the selection is empty. */
export function showMenu(logic: ReaderLogic, page: TextPage): void {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || selection.toString() === '') {
    dismissSelection(logic);
    return;
  }
  const geometry = selectionGeometry(selection.getRangeAt(0));
  if (geometry.text === '') {
    dismissSelection(logic);
    return;
  }
  logic.selection.show({ page, ...geometry });
}

/** The selected text of the page as copied: with the chapter's own breaks, not the page's. */
export function copiedText(root: HTMLElement): string | null {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.commonAncestorContainer)) return null;
  return selectionGeometry(range).text;
}

/**
 * A handle of the selection dragged: the other end stays where it is and this one follows the
 * pointer (taken at the foot of the line, where the handle hangs), over the page's text only.
 */
export function dragHandle(logic: ReaderLogic, which: 'start' | 'end', grab: Point): { move(to: Point): void; end(): void } | null {
  const selection = getSelection();
  const menu = logic.selection.menu;
  if (!selection || selection.rangeCount === 0 || !menu) return null;
  const range = selection.getRangeAt(0);
  const fixed = which === 'start' ? { node: range.endContainer, offset: range.endOffset } : { node: range.startContainer, offset: range.startOffset };
  const anchor = which === 'start' ? menu.start : menu.end;
  // From the handle's grip to a point inside the line it marks.
  const dx = anchor.x - grab.x;
  const dy = anchor.y - 4 - grab.y;
  const page = menu.page;
  logic.selection.setDragging(true);
  return {
    move(to) {
      const caret = caretAt(to.x + dx, to.y + dy);
      if (!caret || caret.node.nodeType !== Node.TEXT_NODE) return;
      const column = columnOf(caret.node);
      if (!column || pageOf(logic, column) !== page) return;
      selection.setBaseAndExtent(fixed.node, fixed.offset, caret.node, caret.offset);
      if (selection.isCollapsed) return;
      logic.selection.show({ page, ...selectionGeometry(selection.getRangeAt(0)) });
    },
    end() {
      logic.selection.setDragging(false);
      showMenu(logic, page);
    },
  };
}

export function dismissSelection(logic: ReaderLogic): void {
  getSelection()?.removeAllRanges();
  logic.selection.hide();
  if (logic.selecting) runInAction(() => (logic.selecting = false));
}

/** Selects every column of the page shown, for "Select all". */
export function selectPage(logic: ReaderLogic, page: TextPage): void {
  const view = document.querySelector<HTMLElement>(`.flip-tile [data-testid="text-page"][data-ch="${page.chIdx}"][data-pos="${page.chPos}"]`);
  const columns = view?.querySelectorAll('.text-column');
  if (!columns || columns.length === 0) return;
  const range = document.createRange();
  range.setStartBefore(columns[0]!);
  range.setEndAfter(columns[columns.length - 1]!);
  const selection = getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  showMenu(logic, page);
}

/** The long press on a page: a selection session, or null where there is no text under it. */
export function startSelection(logic: ReaderLogic, at: PointerPosition): LongPressSession | null {
  const caret = caretAt(at.globalPosition.x, at.globalPosition.y);
  if (!caret || caret.node.nodeType !== Node.TEXT_NODE) return null;
  const column = columnOf(caret.node);
  const page = column && pageOf(logic, column);
  if (!column || !page) return null;
  const [start, end] = wordAt(caret.node.textContent ?? '', caret.offset);
  const selection = getSelection();
  if (!selection) return null;
  // Selectable from now on; the page renders the same from the observable.
  column.closest('.read-page')?.setAttribute('data-selecting', 'true');
  runInAction(() => (logic.selecting = true));
  logic.selection.hide();
  selection.setBaseAndExtent(caret.node, start, caret.node, end);
  const anchor = { node: caret.node, start, end };
  return {
    move(position) {
      const to = caretAt(position.globalPosition.x, position.globalPosition.y);
      if (!to || !columnOf(to.node)) return;
      // The word first touched stays selected whichever way the pointer goes.
      const before = to.node === anchor.node ? to.offset < anchor.start : anchor.node.compareDocumentPosition(to.node) & Node.DOCUMENT_POSITION_PRECEDING;
      if (before) selection.setBaseAndExtent(anchor.node, anchor.end, to.node, to.offset);
      else selection.setBaseAndExtent(anchor.node, anchor.start, to.node, Math.max(to.offset, to.node === anchor.node ? anchor.end : 0));
    },
    end() {
      showMenu(logic, page);
    },
    cancel() {
      dismissSelection(logic);
    },
  };
}
