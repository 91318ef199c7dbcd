/** The choices of the book operations, as routes of the navigator (the pages that make them). */
import type { Pickers } from '../../business/ports/pickers';
import { nav } from '../../router/nav';

export const bookPickers: Pickers = {
  chooseTocRule: (currentRule) => nav().toNamed('/mine/txtTocRule', { parameters: { ruleId: currentRule } }),
  chooseSourceCandidate: (book) => nav().toNamed('/change', { arguments: book }),
  openReader: async (book) => {
    await nav().toNamed('/read', { arguments: book });
  },
};
