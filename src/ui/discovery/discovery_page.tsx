/** Placeholder of the route "/discovery" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class DiscoveryLogic extends Logic {}

export const DiscoveryPage = observer(function DiscoveryPage() {
  const logic = usePut(DiscoveryLogic, () => new DiscoveryLogic());
  return <PlaceholderPage controller={logic} title="DiscoveryPage" />;
});
