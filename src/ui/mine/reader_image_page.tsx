/** Placeholder of the route "/mine/image" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class ReaderImageLogic extends Logic {}

export const ReaderImageBinding = bindLogic(ReaderImageLogic);

export const ReaderImagePage = observer(function ReaderImagePage({ logic }: { logic: ReaderImageLogic }) {
  return <PlaceholderPage controller={logic} title="ReaderImagePage" />;
});
