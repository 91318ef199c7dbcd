/** Placeholder of the route "/mine/favorite" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class FavoriteLogic extends Logic {}

export const FavoriteBinding = bindLogic(FavoriteLogic);

export const FavoritePage = observer(function FavoritePage({ logic }: { logic: FavoriteLogic }) {
  return <PlaceholderPage controller={logic} title="FavoritePage" />;
});
