/** Placeholder of the route "/mine/storage" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class StorageLogic extends Logic {}

export const StorageBinding = bindLogic(StorageLogic);

export const StoragePage = observer(function StoragePage({ logic }: { logic: StorageLogic }) {
  return <PlaceholderPage controller={logic} title="StoragePage" />;
});
