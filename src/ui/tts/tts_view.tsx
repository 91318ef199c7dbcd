/** Placeholder of the route "/speech" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class TtsLogic extends Logic {}

export const TtsView = observer(function TtsView() {
  const logic = usePut(TtsLogic, () => new TtsLogic());
  return <PlaceholderPage controller={logic} title="TtsView" />;
});
