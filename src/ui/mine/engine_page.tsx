/** Placeholder of the route "/mine/engine" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class EngineLogic extends Logic {}

export const EngineBinding = lazyBinding(EngineLogic);

export const EnginePage = observer(function EnginePage({ logic }: { logic: EngineLogic }) {
  return <PlaceholderPage controller={logic} title="EnginePage" />;
});
