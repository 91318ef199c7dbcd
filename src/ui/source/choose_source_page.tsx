/** Placeholder of the route "/source/choose" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class ChooseSourceLogic extends Logic {}

export const ChooseSourceBinding = lazyBinding(ChooseSourceLogic);

export const ChooseSourcePage = observer(function ChooseSourcePage({ logic }: { logic: ChooseSourceLogic }) {
  return <PlaceholderPage controller={logic} title="ChooseSourcePage" />;
});
