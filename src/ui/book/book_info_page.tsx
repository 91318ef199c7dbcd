/** Placeholder of the route "/book" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class BookInfoLogic extends Logic {}

export const BookInfoBinding = bindLogic(BookInfoLogic);

export const BookInfoPage = observer(function BookInfoPage({ logic }: { logic: BookInfoLogic }) {
  return <PlaceholderPage controller={logic} title="BookInfoPage" />;
});
