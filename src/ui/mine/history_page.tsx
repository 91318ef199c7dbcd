/** Placeholder of the route "/mine/history" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class HistoryLogic extends Logic {}

export const HistoryBinding = lazyBinding(HistoryLogic);

export const HistoryPage = observer(function HistoryPage({ logic }: { logic: HistoryLogic }) {
  return <PlaceholderPage controller={logic} title="HistoryPage" />;
});
