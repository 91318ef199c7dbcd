/** Placeholder of the route "/discovery" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class DiscoveryLogic extends Logic {}

export const DiscoveryBinding = bindLogic(DiscoveryLogic);

export const DiscoveryPage = observer(function DiscoveryPage({ logic }: { logic: DiscoveryLogic }) {
  return <PlaceholderPage controller={logic} title="DiscoveryPage" />;
});
