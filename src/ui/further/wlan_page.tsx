/** Placeholder of the route "/wlan" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class WlanLogic extends Logic {}

export const WlanBinding = lazyBinding(WlanLogic);

export const WlanPage = observer(function WlanPage({ logic }: { logic: WlanLogic }) {
  return <PlaceholderPage controller={logic} title="WlanPage" />;
});
