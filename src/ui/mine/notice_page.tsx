/** Placeholder of the route "/mine/notice" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class NoticeLogic extends Logic {}

export const NoticeBinding = bindLogic(NoticeLogic);

export const NoticePage = observer(function NoticePage({ logic }: { logic: NoticeLogic }) {
  return <PlaceholderPage controller={logic} title="NoticePage" />;
});
