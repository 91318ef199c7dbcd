/** Placeholder of the route "/mine/storage" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { useFind } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class StorageLogic extends Logic {}

export const StorageBinding = lazyBinding(StorageLogic);

export const StoragePage = observer(function StoragePage() {
  const logic = useFind(StorageLogic);
  return <PlaceholderPage controller={logic} title="StoragePage" />;
});
