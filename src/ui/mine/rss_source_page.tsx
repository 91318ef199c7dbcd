/** Placeholder of the route "/mine/rssSource" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class RssSourceLogic extends Logic {}

export const RssSourceBinding = lazyBinding(RssSourceLogic);

export const RssSourcePage = observer(function RssSourcePage({ logic }: { logic: RssSourceLogic }) {
  return <PlaceholderPage controller={logic} title="RssSourcePage" />;
});
