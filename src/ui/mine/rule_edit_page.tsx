/** Placeholder of the route "/mine/ruleEdit" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class RuleEditLogic extends Logic {}

export const RuleEditBinding = bindLogic(RuleEditLogic);

export const RuleEditPage = observer(function RuleEditPage({ logic }: { logic: RuleEditLogic }) {
  return <PlaceholderPage controller={logic} title="RuleEditPage" />;
});
