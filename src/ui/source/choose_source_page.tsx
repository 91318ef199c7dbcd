/** Placeholder of the route "/source/choose" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class ChooseSourceLogic extends Logic {}

export const ChooseSourceBinding = bindLogic(ChooseSourceLogic);

export const ChooseSourcePage = observer(function ChooseSourcePage({ logic }: { logic: ChooseSourceLogic }) {
  return <PlaceholderPage controller={logic} title="ChooseSourcePage" />;
});
