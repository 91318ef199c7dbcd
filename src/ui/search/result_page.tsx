/** Placeholder of the route "/result" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';

export class ResultLogic extends Logic {}

export const ResultBinding = lazyBinding(ResultLogic);

export const ResultPage = observer(function ResultPage({ logic }: { logic: ResultLogic }) {
  return <PlaceholderPage controller={logic} title="ResultPage" />;
});
