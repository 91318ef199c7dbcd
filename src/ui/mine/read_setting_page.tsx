/** Placeholder of the route "/mine/read_setting" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class ReadSettingLogic extends Logic {}

export const ReadSettingBinding = lazyBinding(ReadSettingLogic);

export const ReadSettingPage = observer(function ReadSettingPage({ logic }: { logic: ReadSettingLogic }) {
  return <PlaceholderPage controller={logic} title="ReadSettingPage" />;
});
