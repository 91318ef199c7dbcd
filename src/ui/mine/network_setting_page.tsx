/** The route "/mine/search_setting": network concurrency and search behaviour, each written at once. */
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { NumberStepper } from '../components/number_stepper';
import { PageScaffold } from '../components/page_scaffold';
import { PrefSwitch } from '../components/pref_switch';
import { usePref } from '../components/use_pref';
import { NETWORK_STEPPERS, NetworkSettingLogic, type NetworkStepperRow } from './network_setting_logic';
import { SettingRow, SettingsGrid } from './settings_rows';

export { NetworkSettingLogic };

/**
 * No factory is given, as the controller's constructor takes no arguments.
 */
export const NetworkSettingBinding = bindLogic(NetworkSettingLogic);

/**
 * A component of its own for each row because `usePref` is a hook and can't be called inside the
 * page's `map`. It also ties each row to its own key.
 */
function StepperRow({ logic, row }: { logic: NetworkSettingLogic; row: NetworkStepperRow }) {
  // The number comes from the store, not from what the stepper last reported. A report goes
  // through `logic.setValue` to the key's clamping setter, and the stored result comes back here.
  // A stored 18 for concurrency is handed to the stepper although the row's `max` is 16.
  const [value] = usePref(row.key);
  return (
    <SettingRow title={tr(row.titleKey)} subtitle={tr(row.tipsKey)} testId={`row-${row.key}`}>
      {/* The stepper keeps the value it was created with: a write made elsewhere starts a new one. */}
      <NumberStepper key={value} value={value} min={row.min} max={row.max} onChanged={(next) => logic.setValue(row.key, next)} />
    </SettingRow>
  );
}

/**
 * The rows follow the order of NETWORK_STEPPERS. The switch at the end is given only its
 * preference key and doesn't go through the controller.
 */
export const NetworkSettingPage = observer(function NetworkSettingPage({ logic }: { logic: NetworkSettingLogic }) {
  return (
    <PageScaffold title={tr('mine_main_network')}>
      <div data-testid="network-setting-page">
        <SettingsGrid>
          {NETWORK_STEPPERS.map((row) => (
            <StepperRow key={row.key} logic={logic} row={row} />
          ))}
          <PrefSwitch prefKey="detectWhileSearch" title={tr('mine_network_detectWhileSearch')} subtitle={tr('mine_network_detectWhileSearchTips')} />
        </SettingsGrid>
        <div className="q-settings-end" />
      </div>
    </PageScaffold>
  );
});
