/** Placeholder of the route "/web" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { useFind } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class WebviewLogic extends Logic {}

export const WebviewBinding = lazyBinding(WebviewLogic);

export const WebviewPage = observer(function WebviewPage() {
  const logic = useFind(WebviewLogic);
  return <PlaceholderPage controller={logic} title="WebviewPage" />;
});
