/** Placeholder of the route "/search" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class SearchLogic extends Logic {}

export const SearchBinding = bindLogic(SearchLogic);

export const SearchPage = observer(function SearchPage({ logic }: { logic: SearchLogic }) {
  return <PlaceholderPage controller={logic} title="SearchPage" />;
});
