/** Placeholder of the route "/source" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class SourceLogic extends Logic {}

export const SourcePage = observer(function SourcePage() {
  const logic = usePut(SourceLogic, () => new SourceLogic());
  return <PlaceholderPage controller={logic} title="SourcePage" />;
});
