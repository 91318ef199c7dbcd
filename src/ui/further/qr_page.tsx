/** Placeholder of the route "/qr" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class QrLogic extends Logic {}

export const QrBinding = bindLogic(QrLogic);

export const QrPage = observer(function QrPage({ logic }: { logic: QrLogic }) {
  return <PlaceholderPage controller={logic} title="QrPage" />;
});
