/** Placeholder of the route "/mine" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class MineLogic extends Logic {}

export const MinePage = observer(function MinePage() {
  const logic = usePut(MineLogic, () => new MineLogic());
  return <PlaceholderPage controller={logic} title="MinePage" />;
});
