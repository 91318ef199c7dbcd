/** Placeholder of the route "/mine/replaceRule" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class ReplaceRuleLogic extends Logic {}

export const ReplaceRuleBinding = bindLogic(ReplaceRuleLogic);

export const ReplaceRulePage = observer(function ReplaceRulePage({ logic }: { logic: ReplaceRuleLogic }) {
  return <PlaceholderPage controller={logic} title="ReplaceRulePage" />;
});
