/** The route "/mine/read_setting/tap_area": the tap-area editor on the theme's surface, closed by going back. */
import { observer } from 'mobx-react-lite';
import { nav } from '../../router/nav';
import { TapAreaWidget } from '../components/tap_area_widget';

export const TapAreaPage = observer(function TapAreaPage() {
  return (
    <div className="q-tap-area-page" data-testid="tap-area-page" style={{ position: 'relative', width: '100%', height: '100%', background: 'var(--md-sys-color-surface, var(--ion-background-color, #fff))' }}>
      <TapAreaWidget onClose={() => nav().back()} />
    </div>
  );
});
