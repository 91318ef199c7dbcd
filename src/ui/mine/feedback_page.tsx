/** Placeholder of the route "/mine/feedback" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class FeedbackLogic extends Logic {}

export const FeedbackBinding = bindLogic(FeedbackLogic);

export const FeedbackPage = observer(function FeedbackPage({ logic }: { logic: FeedbackLogic }) {
  return <PlaceholderPage controller={logic} title="FeedbackPage" />;
});
