/** Placeholder of the route "/mine/read_setting/font" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class ReaderFontLogic extends Logic {}

export const ReaderFontBinding = bindLogic(ReaderFontLogic);

export const ReaderFontPage = observer(function ReaderFontPage({ logic }: { logic: ReaderFontLogic }) {
  return <PlaceholderPage controller={logic} title="ReaderFontPage" />;
});
