/** Placeholder of the route "/mine/txtTocRule" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class TocRuleLogic extends Logic {}

export const TocRuleBinding = lazyBinding(TocRuleLogic);

export const TocRulePage = observer(function TocRulePage({ logic }: { logic: TocRuleLogic }) {
  return <PlaceholderPage controller={logic} title="TocRulePage" />;
});
