/** Placeholder of the route "/speech/voice" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class VoicesLogic extends Logic {}

export const VoicesPage = observer(function VoicesPage() {
  const logic = usePut(VoicesLogic, () => new VoicesLogic());
  return <PlaceholderPage controller={logic} title="VoicesPage" />;
});
