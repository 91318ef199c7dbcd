/** Placeholder of the route "/selectImage" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class SelectImageLogic extends Logic {}

export const SelectImageBinding = bindLogic(SelectImageLogic);

export const SelectImagePage = observer(function SelectImagePage({ logic }: { logic: SelectImageLogic }) {
  return <PlaceholderPage controller={logic} title="SelectImagePage" />;
});
