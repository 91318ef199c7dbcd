/** Placeholder of the route "/mine/system_setting" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class SystemSettingLogic extends Logic {}

export const SystemSettingBinding = lazyBinding(SystemSettingLogic);

export const SystemSettingPage = observer(function SystemSettingPage({ logic }: { logic: SystemSettingLogic }) {
  return <PlaceholderPage controller={logic} title="SystemSettingPage" />;
});
