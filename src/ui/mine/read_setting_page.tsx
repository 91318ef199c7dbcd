/** Placeholder of the route "/mine/read_setting" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class ReadSettingLogic extends Logic {}

export const ReadSettingBinding = bindLogic(ReadSettingLogic);

export const ReadSettingPage = observer(function ReadSettingPage({ logic }: { logic: ReadSettingLogic }) {
  return <PlaceholderPage controller={logic} title="ReadSettingPage" />;
});
