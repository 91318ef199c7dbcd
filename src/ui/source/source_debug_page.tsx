/** Placeholder of the route "/source/debug" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class SourceDebugLogic extends Logic {}

export const SourceDebugBinding = bindLogic(SourceDebugLogic);

export const SourceDebugPage = observer(function SourceDebugPage({ logic }: { logic: SourceDebugLogic }) {
  return <PlaceholderPage controller={logic} title="SourceDebugPage" />;
});
