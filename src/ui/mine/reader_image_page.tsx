/** Placeholder of the route "/mine/image" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class ReaderImageLogic extends Logic {}

export const ReaderImageBinding = lazyBinding(ReaderImageLogic);

export const ReaderImagePage = observer(function ReaderImagePage({ logic }: { logic: ReaderImageLogic }) {
  return <PlaceholderPage controller={logic} title="ReaderImagePage" />;
});
