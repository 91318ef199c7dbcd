/** Placeholder of the route "/search" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { useFind } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class SearchLogic extends Logic {}

export const SearchBinding = lazyBinding(SearchLogic);

export const SearchPage = observer(function SearchPage() {
  const logic = useFind(SearchLogic);
  return <PlaceholderPage controller={logic} title="SearchPage" />;
});
