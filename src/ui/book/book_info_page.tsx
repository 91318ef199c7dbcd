/** Placeholder of the route "/book" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class BookInfoLogic extends Logic {}

export const BookInfoPage = observer(function BookInfoPage() {
  const logic = usePut(BookInfoLogic, () => new BookInfoLogic());
  return <PlaceholderPage controller={logic} title="BookInfoPage" />;
});
