/** Placeholder of the route "/mine/favorite" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class FavoriteLogic extends Logic {}

export const FavoriteBinding = lazyBinding(FavoriteLogic);

export const FavoritePage = observer(function FavoritePage({ logic }: { logic: FavoriteLogic }) {
  return <PlaceholderPage controller={logic} title="FavoritePage" />;
});
