/** Placeholder of the route "/mine/interceptor" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class InterceptorLogic extends Logic {}

export const InterceptorBinding = bindLogic(InterceptorLogic);

export const InterceptorPage = observer(function InterceptorPage({ logic }: { logic: InterceptorLogic }) {
  return <PlaceholderPage controller={logic} title="InterceptorPage" />;
});
