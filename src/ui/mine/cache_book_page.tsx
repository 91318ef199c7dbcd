/** Placeholder of the route "/mine/cacheBook" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

/**
 * Gives the route an empty controller with its binding and hands that controller to the shared
 * placeholder page, so the route is wired like the other pages.
 */
export class CacheBookLogic extends Logic {}

export const CacheBookBinding = bindLogic(CacheBookLogic);

export const CacheBookPage = observer(function CacheBookPage({ logic }: { logic: CacheBookLogic }) {
  return <PlaceholderPage controller={logic} title="CacheBookPage" />;
});
