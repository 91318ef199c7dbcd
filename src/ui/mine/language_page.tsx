/** Placeholder of the route "/mine/language" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class LanguageLogic extends Logic {}

export const LanguageBinding = lazyBinding(LanguageLogic);

export const LanguagePage = observer(function LanguagePage({ logic }: { logic: LanguageLogic }) {
  return <PlaceholderPage controller={logic} title="LanguagePage" />;
});
