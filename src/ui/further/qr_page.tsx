/** Placeholder of the route "/qr" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { useFind } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class QrLogic extends Logic {}

export const QrBinding = lazyBinding(QrLogic);

export const QrPage = observer(function QrPage() {
  const logic = useFind(QrLogic);
  return <PlaceholderPage controller={logic} title="QrPage" />;
});
