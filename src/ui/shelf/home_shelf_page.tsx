/** Placeholder of the route "/shelf" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class HomeShelfLogic extends Logic {}

export const HomeShelfPage = observer(function HomeShelfPage() {
  const logic = usePut(HomeShelfLogic, () => new HomeShelfLogic());
  return <PlaceholderPage controller={logic} title="HomeShelfPage" />;
});
