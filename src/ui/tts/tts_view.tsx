/** Placeholder of the route "/speech" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class TtsLogic extends Logic {}

export const TtsBinding = bindLogic(TtsLogic);

export const TtsView = observer(function TtsView({ logic }: { logic: TtsLogic }) {
  return <PlaceholderPage controller={logic} title="TtsView" />;
});
