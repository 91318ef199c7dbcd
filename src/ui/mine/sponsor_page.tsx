/** Placeholder of the route "/mine/sponsor" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class SponsorLogic extends Logic {}

export const SponsorBinding = bindLogic(SponsorLogic);

export const SponsorPage = observer(function SponsorPage({ logic }: { logic: SponsorLogic }) {
  return <PlaceholderPage controller={logic} title="SponsorPage" />;
});
