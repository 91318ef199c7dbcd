/** Placeholder of the route "/mine/download" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class DownloadLogic extends Logic {}

export const DownloadBinding = bindLogic(DownloadLogic);

export const DownloadPage = observer(function DownloadPage({ logic }: { logic: DownloadLogic }) {
  return <PlaceholderPage controller={logic} title="DownloadPage" />;
});
