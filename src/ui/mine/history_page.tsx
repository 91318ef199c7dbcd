/** Placeholder of the route "/mine/history" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class HistoryLogic extends Logic {}

export const HistoryBinding = bindLogic(HistoryLogic);

export const HistoryPage = observer(function HistoryPage({ logic }: { logic: HistoryLogic }) {
  return <PlaceholderPage controller={logic} title="HistoryPage" />;
});
