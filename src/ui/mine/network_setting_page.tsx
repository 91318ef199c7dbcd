/** Placeholder of the route "/mine/search_setting" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class NetworkSettingLogic extends Logic {}

export const NetworkSettingBinding = bindLogic(NetworkSettingLogic);

export const NetworkSettingPage = observer(function NetworkSettingPage({ logic }: { logic: NetworkSettingLogic }) {
  return <PlaceholderPage controller={logic} title="NetworkSettingPage" />;
});
