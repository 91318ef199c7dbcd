export { RuleBookInfo } from './rule_book_info';
export { RuleContent } from './rule_content';
export { RuleReview } from './rule_review';
export { RuleSearch } from './rule_search';
export { RuleToc } from './rule_toc';
