/** The results page "/result" (its screen is built next). */
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { PlaceholderPage } from '../components/placeholder_page';
import { ResultLogic } from './result_logic';

export { ResultLogic };

export const ResultBinding = bindLogic(ResultLogic);

export const ResultPage = observer(function ResultPage({ logic }: { logic: ResultLogic }) {
  return <PlaceholderPage controller={logic} title="ResultPage" />;
});
