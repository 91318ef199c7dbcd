/** Placeholder of the route "/wlan" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class WlanLogic extends Logic {}

export const WlanBinding = bindLogic(WlanLogic);

export const WlanPage = observer(function WlanPage({ logic }: { logic: WlanLogic }) {
  return <PlaceholderPage controller={logic} title="WlanPage" />;
});
