/** Placeholder of the route "/source/merge" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class MergeSourceLogic extends Logic {}

export const MergeSourceBinding = bindLogic(MergeSourceLogic);

export const MergeSourcePage = observer(function MergeSourcePage({ logic }: { logic: MergeSourceLogic }) {
  return <PlaceholderPage controller={logic} title="MergeSourcePage" />;
});
