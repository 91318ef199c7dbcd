/** Placeholder of the route "/changeCover" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class ChangeCoverLogic extends Logic {}

export const ChangeCoverBinding = lazyBinding(ChangeCoverLogic);

export const ChangeCoverPage = observer(function ChangeCoverPage({ logic }: { logic: ChangeCoverLogic }) {
  return <PlaceholderPage controller={logic} title="ChangeCoverPage" />;
});
