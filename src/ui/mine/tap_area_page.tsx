/** The route "/mine/read_setting/tap_area": the tap-area editor on the theme's surface, closed by going back. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { TapAreaLogic } from '../components/tap_area_logic';
import { TapAreaWidget } from '../components/tap_area_widget';

/** The editor's controller, one per route entry. */
export const TapAreaBinding = bindLogic(TapAreaLogic, () => new TapAreaLogic());

export const TapAreaPage = observer(function TapAreaPage({ logic }: { logic: TapAreaLogic }) {
  return (
    <div className="q-tap-area-page" data-testid="tap-area-page" style={{ position: 'relative', width: '100%', height: '100%', background: 'var(--md-sys-color-surface, var(--ion-background-color, #fff))' }}>
      <TapAreaWidget logic={logic} onClose={() => nav().back()} />
    </div>
  );
});
