/** Placeholder of the route "/mine/read_setting/font" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class ReaderFontLogic extends Logic {}

export const ReaderFontBinding = lazyBinding(ReaderFontLogic);

export const ReaderFontPage = observer(function ReaderFontPage({ logic }: { logic: ReaderFontLogic }) {
  return <PlaceholderPage controller={logic} title="ReaderFontPage" />;
});
