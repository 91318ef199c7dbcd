/** Placeholder of the route "/mine/interceptor" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class InterceptorLogic extends Logic {}

export const InterceptorBinding = lazyBinding(InterceptorLogic);

export const InterceptorPage = observer(function InterceptorPage({ logic }: { logic: InterceptorLogic }) {
  return <PlaceholderPage controller={logic} title="InterceptorPage" />;
});
