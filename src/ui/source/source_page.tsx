/** Placeholder of the route "/source" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class SourceLogic extends Logic {}

export const SourceBinding = bindLogic(SourceLogic);

export const SourcePage = observer(function SourcePage({ logic }: { logic: SourceLogic }) {
  return <PlaceholderPage controller={logic} title="SourcePage" />;
});
