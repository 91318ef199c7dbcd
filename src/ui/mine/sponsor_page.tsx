/** Placeholder of the route "/mine/sponsor" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class SponsorLogic extends Logic {}

export const SponsorBinding = lazyBinding(SponsorLogic);

export const SponsorPage = observer(function SponsorPage({ logic }: { logic: SponsorLogic }) {
  return <PlaceholderPage controller={logic} title="SponsorPage" />;
});
