/** Placeholder of the route "/markdown" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { usePut } from '../../router/hooks';
import { PlaceholderPage } from '../components/placeholder_page';

export class MarkdownLogic extends Logic {}

export const MarkdownPage = observer(function MarkdownPage() {
  const logic = usePut(MarkdownLogic, () => new MarkdownLogic());
  return <PlaceholderPage controller={logic} title="MarkdownPage" />;
});
