/** The route "/mine/app_icon": the launcher icons, four a row, the current one checked. */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appIconAsset } from '../../common/app_icon_names';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { PageScaffold } from '../components/page_scaffold';
import { AppIconLogic } from './app_icon_logic';
import './settings.css';

/**
 * Draws one button for each icon name and passes a tap to the controller. The tap itself moves no
 * mark: the check follows the controller's observable name, which changes only after a successful
 * switch, and the observing page then redraws.
 */
export { AppIconLogic };

export const AppIconBinding = bindLogic(AppIconLogic);

/**
 * An empty current name matches no cell, so no icon is marked then. "|| undefined" removes the
 * "data-current" attribute from the other cells, as React would otherwise write it out as "false".
 */
export const AppIconPage = observer(function AppIconPage({ logic }: { logic: AppIconLogic }) {
  return (
    <PageScaffold title={tr('mine_setting_appIcon')}>
      <div className="q-app-icon-grid" data-testid="app-icon-grid">
        {logic.names.map((name) => (
          <button key={name} type="button" className="q-app-icon-cell" data-name={name} data-current={name === logic.iconName || undefined} aria-label={name} onClick={() => void logic.setIconName(name)}>
            <img src={`/${appIconAsset(name)}`} width={60} height={60} alt="" />
            {name === logic.iconName && <IonIcon icon={checkmarkCircle} className="q-app-icon-mark" data-testid="icon-mark" />}
          </button>
        ))}
      </div>
    </PageScaffold>
  );
});
