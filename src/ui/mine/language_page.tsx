/** Placeholder of the route "/mine/language" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class LanguageLogic extends Logic {}

export const LanguageBinding = bindLogic(LanguageLogic);

export const LanguagePage = observer(function LanguagePage({ logic }: { logic: LanguageLogic }) {
  return <PlaceholderPage controller={logic} title="LanguagePage" />;
});
