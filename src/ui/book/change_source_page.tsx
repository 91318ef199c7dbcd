/** Placeholder of the route "/change" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class ChangeSourceLogic extends Logic {}

export const ChangeSourceBinding = lazyBinding(ChangeSourceLogic);

export const ChangeSourcePage = observer(function ChangeSourcePage({ logic }: { logic: ChangeSourceLogic }) {
  return <PlaceholderPage controller={logic} title="ChangeSourcePage" />;
});
