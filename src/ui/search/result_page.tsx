/** Placeholder of the route "/result" until its screen is built. */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { PlaceholderPage } from '../components/placeholder_page';

export class ResultLogic extends Logic {}

export const ResultBinding = bindLogic(ResultLogic);

export const ResultPage = observer(function ResultPage({ logic }: { logic: ResultLogic }) {
  return <PlaceholderPage controller={logic} title="ResultPage" />;
});
