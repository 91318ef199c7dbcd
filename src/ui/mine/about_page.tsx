/** Placeholder of the route "/mine/about" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class AboutLogic extends Logic {}

export const AboutBinding = bindLogic(AboutLogic);

export const AboutPage = observer(function AboutPage({ logic }: { logic: AboutLogic }) {
  return <PlaceholderPage controller={logic} title="AboutPage" />;
});
