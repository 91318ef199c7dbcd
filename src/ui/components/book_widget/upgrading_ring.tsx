/**
 * The 16-pixel ring of a book whose chapter list loads. It observes the flag alone, so a book
 * starting or ending a load redraws this ring, not the list around it.
 */
import { observer } from 'mobx-react-lite';
import type { Book } from '../../../business/model/book';
import { ProgressCircle } from '../progress_circle';

export const UpgradingRing = observer(function UpgradingRing({ book, className }: { book: Book; className?: string }) {
  if (!book.loading) return null;
  return (
    <span className={className} data-testid="upgrading">
      <ProgressCircle value={null} size={16} />
    </span>
  );
});
