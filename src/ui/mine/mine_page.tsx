/** Placeholder of the route "/mine" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class MineLogic extends Logic {}

export const MineBinding = bindLogic(MineLogic);

export const MinePage = observer(function MinePage({ logic }: { logic: MineLogic }) {
  return <PlaceholderPage controller={logic} title="MinePage" />;
});
