/** Placeholder of the route "/mine/txtTocRuleEdit" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class TocRuleEditLogic extends Logic {}

export const TocRuleEditBinding = bindLogic(TocRuleEditLogic);

export const TocRuleEditPage = observer(function TocRuleEditPage({ logic }: { logic: TocRuleEditLogic }) {
  return <PlaceholderPage controller={logic} title="TocRuleEditPage" />;
});
