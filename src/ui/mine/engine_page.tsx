/** Placeholder of the route "/mine/engine" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class EngineLogic extends Logic {}

export const EngineBinding = bindLogic(EngineLogic);

export const EnginePage = observer(function EnginePage({ logic }: { logic: EngineLogic }) {
  return <PlaceholderPage controller={logic} title="EnginePage" />;
});
