/** Placeholder of the route "/source/debug" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class SourceDebugLogic extends Logic {}

export const SourceDebugPage = observer(function SourceDebugPage() {
  const logic = usePut(SourceDebugLogic, () => new SourceDebugLogic());
  return <PlaceholderPage controller={logic} title="SourceDebugPage" />;
});
