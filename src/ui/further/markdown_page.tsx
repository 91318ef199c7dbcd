/** Placeholder of the route "/markdown" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class MarkdownLogic extends Logic {}

export const MarkdownBinding = bindLogic(MarkdownLogic);

export const MarkdownPage = observer(function MarkdownPage({ logic }: { logic: MarkdownLogic }) {
  return <PlaceholderPage controller={logic} title="MarkdownPage" />;
});
