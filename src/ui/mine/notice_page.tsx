/** Placeholder of the route "/mine/notice" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class NoticeLogic extends Logic {}

export const NoticeBinding = lazyBinding(NoticeLogic);

export const NoticePage = observer(function NoticePage({ logic }: { logic: NoticeLogic }) {
  return <PlaceholderPage controller={logic} title="NoticePage" />;
});
