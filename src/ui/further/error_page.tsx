/**
 * The page of route names outside the table and of "/not_found": a "404" bar and, centred in the
 * safe area, a short text. No state and no controller.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { PageScaffold } from '../components/page_scaffold';
import '../components/components.css';

export const ErrorPage = observer(function ErrorPage() {
  return (
    <PageScaffold title="404">
      <div className="q-center q-safe-area" data-testid="error-page">
        {tr('error_pageIsLost')}
      </div>
    </PageScaffold>
  );
});
