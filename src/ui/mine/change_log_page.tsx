/** Placeholder of the route "/mine/changeLog" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class ChangeLogLogic extends Logic {}

export const ChangeLogBinding = lazyBinding(ChangeLogLogic);

export const ChangeLogPage = observer(function ChangeLogPage({ logic }: { logic: ChangeLogLogic }) {
  return <PlaceholderPage controller={logic} title="ChangeLogPage" />;
});
