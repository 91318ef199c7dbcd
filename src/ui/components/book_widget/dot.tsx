/** The small grey separator between texts of one line. */
import './book_widget.css';

export function Dot() {
  return <span className="q-dot" aria-hidden data-testid="dot" />;
}
