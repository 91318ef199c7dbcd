/** Placeholder of the route "/mine/read_setting/tap_area" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { PlaceholderPage } from '../components/placeholder_page';

export const TapAreaPage = observer(function TapAreaPage() {
  return <PlaceholderPage title="TapAreaPage" />;
});
