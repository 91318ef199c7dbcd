/** Placeholder of the route "/mine/ruleEdit" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { useFind } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class RuleEditLogic extends Logic {}

export const RuleEditBinding = lazyBinding(RuleEditLogic);

export const RuleEditPage = observer(function RuleEditPage() {
  const logic = useFind(RuleEditLogic);
  return <PlaceholderPage controller={logic} title="RuleEditPage" />;
});
