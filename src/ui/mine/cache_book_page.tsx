/** Placeholder of the route "/mine/cacheBook" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class CacheBookLogic extends Logic {}

export const CacheBookPage = observer(function CacheBookPage() {
  const logic = usePut(CacheBookLogic, () => new CacheBookLogic());
  return <PlaceholderPage controller={logic} title="CacheBookPage" />;
});
