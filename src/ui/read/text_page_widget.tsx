/**
 * The text of one laid-out page: the side margins around its columns, painted from the stored
 * spans. A tap-down stops a running scroll; the tap-up reaches the controller through the
 * page-turn view.
 */
import type { ReaderLogic } from './reader_logic';
import { TextColumns } from './text/text_columns';
import type { TextPage } from './text/text_page';

export function TextPageWidget({ logic, page, width, height, color }: { logic: ReaderLogic; page: TextPage; width: number; height: number; color: string }) {
  const prefs = logic.prefs;
  return (
    <div
      className="text-page"
      data-testid="text-page"
      data-ch={page.chIdx}
      data-pos={page.chPos}
      style={{ width, height, boxSizing: 'border-box', paddingLeft: prefs.marginLeft, paddingRight: prefs.marginRight, overflow: 'hidden' }}
      onPointerDown={() => logic.onTapDown()}
    >
      <TextColumns page={page} color={color} />
    </div>
  );
}
