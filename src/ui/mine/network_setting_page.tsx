/** Placeholder of the route "/mine/search_setting" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class NetworkSettingLogic extends Logic {}

export const NetworkSettingBinding = lazyBinding(NetworkSettingLogic);

export const NetworkSettingPage = observer(function NetworkSettingPage({ logic }: { logic: NetworkSettingLogic }) {
  return <PlaceholderPage controller={logic} title="NetworkSettingPage" />;
});
