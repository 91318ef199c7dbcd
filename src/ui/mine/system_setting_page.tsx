/** Placeholder of the route "/mine/system_setting" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class SystemSettingLogic extends Logic {}

export const SystemSettingBinding = bindLogic(SystemSettingLogic);

export const SystemSettingPage = observer(function SystemSettingPage({ logic }: { logic: SystemSettingLogic }) {
  return <PlaceholderPage controller={logic} title="SystemSettingPage" />;
});
