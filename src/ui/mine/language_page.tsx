/** The route "/mine/language": native over English name, a check on the stored language. */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { LocaleNameExt, tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { PageScaffold } from '../components/page_scaffold';
import { usePref } from '../components/use_pref';
import { LanguageLogic } from './language_logic';
import './settings.css';

export { LanguageLogic };

export const LanguageBinding = bindLogic(LanguageLogic);

/**
 * A tap goes through choose, which stores a new AppLocale; the setting then comes back through the
 * hook and moves the check. The page keeps no selection of its own.
 */
export const LanguagePage = observer(function LanguagePage({ logic }: { logic: LanguageLogic }) {
  // Passed to isCurrent explicitly, in place of its default read of the setting, so the check is
  // drawn from the same value that triggers the redraw. A stored language without a country
  // matches no row that has one, and then that row gets no check.
  const [stored] = usePref('locale');
  return (
    <PageScaffold title={tr('mine_main_language')}>
      <div data-testid="language-list">
        {logic.locales.map((member) => (
          <IonItem key={member.name} lines="none" button detail={false} className="q-language-row" data-locale={member.name} onClick={() => logic.choose(member)}>
            <IonLabel>
              {LocaleNameExt.nativeName(member.locale)}
              <p>{LocaleNameExt.englishName(member.locale)}</p>
            </IonLabel>
            {logic.isCurrent(member, stored) && <IonIcon slot="end" icon={checkmark} className="q-language-check" data-testid="language-check" />}
          </IonItem>
        ))}
      </div>
    </PageScaffold>
  );
});
