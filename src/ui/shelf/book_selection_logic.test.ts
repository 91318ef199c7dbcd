// The selection both book lists share: order of picking kept, select-all against the listed
// books, URLs that left the list dropped from the batch, and a new list keeping only its own.
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Book } from '../../business/model/book';
import { BookSelectionLogic } from './book_selection_logic';

/**
 * Adds nothing, so the tests exercise the shared base class alone.
 */
class Lists extends BookSelectionLogic {}

const book = (url: string) => Object.assign(Book.empty(), { bookUrl: url, name: url });

describe('the shared book selection', () => {
  it('keeps the picking order, toggles all and clears on leaving selection mode', () => {
    const logic = new Lists();
    logic.replaceBooks(['a', 'b', 'c'].map(book));
    logic.toggleEdit();
    logic.toggleSelect('c');
    logic.toggleSelect('a');
    expect(logic.selectedElements.map((b) => b.bookUrl)).toEqual(['c', 'a']);
    logic.toggleSelect('c');
    expect(logic.selectedUrls).toEqual(['a']);
    logic.check('b', true);
    // Two of the three books are picked here, so the toggle completes the selection; with all
    // three picked, the next call empties it. The result is sorted because only its members matter
    // at this point.
    logic.toggleSelection();
    expect([...logic.selectedUrls].sort()).toEqual(['a', 'b', 'c']);
    logic.toggleSelection();
    expect(logic.selectedUrls).toEqual([]);
    logic.check('b', true);
    // Compared as "greater" below, so leaving selection mode may redraw more than once.
    const before = logic.redraws;
    logic.changeEdit();
    expect([logic.editing, logic.selectedUrls, logic.redraws > before]).toEqual([false, [], true]);
  });

  it('drops selected URLs the new list no longer holds from the batch', () => {
    const logic = new Lists();
    logic.replaceBooks(['a', 'b'].map(book));
    logic.check('a', true);
    logic.check('b', true);
    logic.replaceBooks([book('b')]);
    expect(logic.selectedElements.map((b) => b.bookUrl)).toEqual(['b']);
  });

  it('redraws one book\'s row for that book alone, and every row for the list', () => {
    const logic = new Lists();
    logic.replaceBooks(['a', 'b'].map(book));
    const seen: string[] = [];
    // An `autorun` runs at once and again when a counter it read changes, so the first entries are
    // cleared before anything is checked.
    const rows = ['a', 'b'].map((url) => autorun(() => seen.push(`${url}${logic.redrawsOf(url)}`)));
    const list = autorun(() => seen.push(`list${logic.listRedraws}`));
    seen.length = 0;
    const total = logic.redraws;
    logic.redrawBook('b');
    // Only the second row ran, its counter now 1; the first row and the list stayed silent, yet
    // the total still rose by one.
    expect([seen, logic.redraws]).toEqual([['b1'], total + 1]);
    seen.length = 0;
    logic.redraw();
    // The row autoruns read only their own book's counter, which a redraw of the list leaves
    // alone.
    expect(seen).toEqual(['list2']);
    for (const stop of [...rows, list]) stop();
  });
});
