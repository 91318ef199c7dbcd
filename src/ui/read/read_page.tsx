/** Placeholder of the route "/read" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class ReaderLogic extends Logic {}

export const ReadPage = observer(function ReadPage() {
  const logic = usePut(ReaderLogic, () => new ReaderLogic());
  return <PlaceholderPage controller={logic} title="ReadPage" />;
});
