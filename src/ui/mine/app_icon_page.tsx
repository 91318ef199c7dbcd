/** Placeholder of the route "/mine/app_icon" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class AppIconLogic extends Logic {}

export const AppIconBinding = bindLogic(AppIconLogic);

export const AppIconPage = observer(function AppIconPage({ logic }: { logic: AppIconLogic }) {
  return <PlaceholderPage controller={logic} title="AppIconPage" />;
});
