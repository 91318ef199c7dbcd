/**
 * The actions of the menu over selected text: a replace rule made from it, a web search and the
 * encyclopedia. The page shows each line broken and each paragraph indented; the chapter holds
 * neither, so a selection is looked up in the chapter's text before a rule is made of it.
 */
import { Dbm } from '../../business/dbm/dbm';
import { ReplaceRule } from '../../business/model/replace_rule';
import { ENCYCLOPEDIA_ITEM_URL } from '../../common/net_link';
import { showInfo } from '../../common/notifier';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import type { ReaderLogic } from './reader_logic';
import type { TextPage } from './text/text_page';

export const MENU_KEYS = ['read_menu_purify', 'read_menu_wiki', 'read_menu_web'] as const;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The selection as the chapter holds it. The layout's indent (`indent` ideographic spaces at a
 * paragraph's start) is dropped from each line; with line breaks in it, the lines are found in
 * order in the chapter's text, each taken literally, whatever breaks or spaces stand between.
 */
export function selectionLookup(selection: string, content: string | null | undefined, indent: number): string {
  const dropIndent = indent > 0 ? new RegExp(`^\\u3000{1,${indent}}`) : null;
  const strip = (line: string) => (dropIndent ? line.replace(dropIndent, '') : line);
  if (!/[\r\n]/.test(selection)) return strip(selection);
  const parts = selection
    .split(/[\r\n]+/)
    .map(strip)
    .filter((part) => part.length > 0);
  const plain = parts.join('\n');
  if (!content || parts.length === 0) return plain;
  const found = new RegExp(parts.map(escapeRegExp).join('[\\r\\n]*\\s*')).exec(content);
  return found ? found[0] : plain;
}

/** A search address with the text in place of every "{query}", encoded as one query value. */
export function searchUrl(template: string, text: string): string {
  return template.replaceAll('{query}', encodeURIComponent(text));
}

export function encyclopediaUrl(text: string): string {
  return ENCYCLOPEDIA_ITEM_URL + encodeURIComponent(text);
}

export const ReadLogicMenu = {
  async onMenuAction(logic: ReaderLogic, page: TextPage, key: string, selection: string): Promise<void> {
    if (!selection) return;
    const text = selectionLookup(selection, logic.chapters[page.chIdx]?.content, logic.prefs.textIndent);
    if (!text) return;
    await logic.attempt(
      async () => {
        switch (key) {
          case 'read_menu_purify':
            void nav().toNamed('/mine/ruleEdit', { arguments: ReplaceRule.fromSelection(text, logic.book) });
            return;
          case 'read_menu_web': {
            const site = await Dbm.engine.getDefault(logic.prefs.defaultEngine);
            void nav().toNamed('/web', { parameters: { url: searchUrl(site.url, text), title: site.name, transcode: 'true' } });
            return;
          }
          case 'read_menu_wiki':
            void nav().toNamed('/web', { parameters: { url: encyclopediaUrl(text), title: tr('read_menu_wiki') } });
            return;
          default:
            showInfo(tr('common_unsupported'));
        }
      },
      { userAction: true, label: 'onMenuAction' },
    );
  },
};
