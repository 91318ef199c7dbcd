/** Placeholder of the route "/mine/backup" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class BackupLogic extends Logic {}

export const BackupBinding = lazyBinding(BackupLogic);

export const BackupPage = observer(function BackupPage({ logic }: { logic: BackupLogic }) {
  return <PlaceholderPage controller={logic} title="BackupPage" />;
});
