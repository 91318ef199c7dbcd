/** Placeholder of the route "/read" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class ReaderLogic extends Logic {}

export const ReaderBinding = bindLogic(ReaderLogic);

export const ReadPage = observer(function ReadPage({ logic }: { logic: ReaderLogic }) {
  return <PlaceholderPage controller={logic} title="ReadPage" />;
});
