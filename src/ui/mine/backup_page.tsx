/** Placeholder of the route "/mine/backup" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class BackupLogic extends Logic {}

export const BackupBinding = bindLogic(BackupLogic);

export const BackupPage = observer(function BackupPage({ logic }: { logic: BackupLogic }) {
  return <PlaceholderPage controller={logic} title="BackupPage" />;
});
