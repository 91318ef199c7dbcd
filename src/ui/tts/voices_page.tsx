/** Placeholder of the route "/speech/voice" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class VoicesLogic extends Logic {}

export const VoicesBinding = bindLogic(VoicesLogic);

export const VoicesPage = observer(function VoicesPage({ logic }: { logic: VoicesLogic }) {
  return <PlaceholderPage controller={logic} title="VoicesPage" />;
});
