/** Placeholder of the route "/shelf" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class HomeShelfLogic extends Logic {}

export const HomeShelfBinding = bindLogic(HomeShelfLogic);

export const HomeShelfPage = observer(function HomeShelfPage({ logic }: { logic: HomeShelfLogic }) {
  return <PlaceholderPage controller={logic} title="HomeShelfPage" />;
});
