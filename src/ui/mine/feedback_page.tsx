/** Placeholder of the route "/mine/feedback" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class FeedbackLogic extends Logic {}

export const FeedbackBinding = lazyBinding(FeedbackLogic);

export const FeedbackPage = observer(function FeedbackPage({ logic }: { logic: FeedbackLogic }) {
  return <PlaceholderPage controller={logic} title="FeedbackPage" />;
});
