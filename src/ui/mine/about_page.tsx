/** Placeholder of the route "/mine/about" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { useFind } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class AboutLogic extends Logic {}

export const AboutBinding = lazyBinding(AboutLogic);

export const AboutPage = observer(function AboutPage() {
  const logic = useFind(AboutLogic);
  return <PlaceholderPage controller={logic} title="AboutPage" />;
});
