/** Placeholder of the route "/mine/rssSource" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class RssSourceLogic extends Logic {}

export const RssSourceBinding = bindLogic(RssSourceLogic);

export const RssSourcePage = observer(function RssSourcePage({ logic }: { logic: RssSourceLogic }) {
  return <PlaceholderPage controller={logic} title="RssSourcePage" />;
});
