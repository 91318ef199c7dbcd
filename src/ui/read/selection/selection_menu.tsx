/**
 * The menu beside selected text. A browser offers no way to add items to its own selection menu,
 * so this one floats over the page with ours first (purify, encyclopedia, web search), then copy
 * and select all. It sits above the selection, or below it when there is no room. What it copies
 * is the chapter's text: the page's own line breaks within a paragraph are not in it.
 */
import { observer } from 'mobx-react-lite';
import { errorText } from '../../../common/error_text';
import { showError } from '../../../common/notifier';
import { tr } from '../../../common/translation';
import { MENU_KEYS, ReadLogicMenu } from '../read_logic_menu';
import type { ReaderLogic } from '../reader_logic';
import { dismissSelection, selectPage } from './text_selection';

const MENU_HEIGHT = 44;

export const SelectionMenuView = observer(function SelectionMenuView({ logic }: { logic: ReaderLogic }) {
  const menu = logic.selection.menu;
  if (!menu || !logic.selecting || logic.selection.dragging) return null;
  const { page, text, rect } = menu;
  const above = rect.top - MENU_HEIGHT - 8 >= 0;
  const top = above ? rect.top - MENU_HEIGHT - 8 : rect.bottom + 8;
  const act = (key: string) => {
    dismissSelection(logic);
    void ReadLogicMenu.onMenuAction(logic, page, key, text);
  };
  const copy = async () => {
    dismissSelection(logic);
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      showError(errorText(error));
    }
  };
  return (
    <div className="read-selection-menu" data-testid="selection-menu" data-text={text} style={{ top }} onPointerDown={(e) => e.preventDefault()}>
      {MENU_KEYS.map((key) => (
        <button key={key} type="button" data-testid={key} onClick={() => act(key)}>
          {tr(key)}
        </button>
      ))}
      <button type="button" data-testid="menu-copy" onClick={() => void copy()}>
        {tr('common_copy')}
      </button>
      <button type="button" data-testid="menu-select-all" onClick={() => selectPage(logic, page)}>
        {tr('source_select')}
      </button>
    </div>
  );
});
