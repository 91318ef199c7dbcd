/** Placeholder of the route "/changeCover" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class ChangeCoverLogic extends Logic {}

export const ChangeCoverBinding = bindLogic(ChangeCoverLogic);

export const ChangeCoverPage = observer(function ChangeCoverPage({ logic }: { logic: ChangeCoverLogic }) {
  return <PlaceholderPage controller={logic} title="ChangeCoverPage" />;
});
