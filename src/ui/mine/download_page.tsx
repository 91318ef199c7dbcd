/** Placeholder of the route "/mine/download" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class DownloadLogic extends Logic {}

export const DownloadPage = observer(function DownloadPage() {
  const logic = usePut(DownloadLogic, () => new DownloadLogic());
  return <PlaceholderPage controller={logic} title="DownloadPage" />;
});
