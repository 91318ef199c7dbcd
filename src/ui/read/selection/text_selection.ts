/**
 * Text selection on a page, started by a long press the page-turn view hands over: the word
 * under the finger is selected (its edges by `Intl.Segmenter`), the selection follows the pointer
 * (caret from point) until release, and then the menu floats beside it.
 */
import { runInAction } from 'mobx';
import type { LongPressSession, PointerPosition } from '../flip/flip_widget';
import type { ReaderLogic } from '../reader_logic';
import type { TextPage } from '../text/text_page';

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

function menuRect(selection: Selection): { left: number; top: number; right: number; bottom: number } {
  const rect = selection.getRangeAt(0).getBoundingClientRect();
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}

/** Shows the menu for what is selected now; nothing when the selection is empty. */
export function showMenu(logic: ReaderLogic, page: TextPage): void {
  const selection = getSelection();
  const text = selection?.toString() ?? '';
  if (!selection || selection.rangeCount === 0 || text === '') {
    dismissSelection(logic);
    return;
  }
  logic.selection.show({ page, text, rect: menuRect(selection) });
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
