/** Placeholder of the route "/mine/changeLog" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class ChangeLogLogic extends Logic {}

export const ChangeLogBinding = bindLogic(ChangeLogLogic);

export const ChangeLogPage = observer(function ChangeLogPage({ logic }: { logic: ChangeLogLogic }) {
  return <PlaceholderPage controller={logic} title="ChangeLogPage" />;
});
