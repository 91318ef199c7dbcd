/** Placeholder of the route "/mine/txtTocRuleEdit" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { useFind } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class TocRuleEditLogic extends Logic {}

export const TocRuleEditBinding = lazyBinding(TocRuleEditLogic);

export const TocRuleEditPage = observer(function TocRuleEditPage() {
  const logic = useFind(TocRuleEditLogic);
  return <PlaceholderPage controller={logic} title="TocRuleEditPage" />;
});
