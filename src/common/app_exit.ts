/**
 * Ending the process (a refused privacy policy, a forced update, a restored backup). A browser tab
 * cannot close itself, so ending means: the screen layer takes the app down at once (nothing goes
 * on behind the closed screen), then the host is told and stops.
 */
import { host, isHostConnected } from '../platform/host';
import { debugPrint } from './log';
import { errorText } from './error_text';

type ExitHandler = (reason: string) => void;

export class AppExit {
  static #ended = false;
  static #handlers = new Set<ExitHandler>();

  /** Whether the app has ended in this tab. */
  static get ended(): boolean {
    return AppExit.#ended;
  }

  /** The screen layer's part of ending (unmount the app, show the closed screen). */
  static onExit(handler: ExitHandler): () => void {
    AppExit.#handlers.add(handler);
    return () => AppExit.#handlers.delete(handler);
  }

  /** Ends the app with exit code 0; a second call does nothing. */
  static async exit(reason: string): Promise<void> {
    if (AppExit.#ended) return;
    AppExit.#ended = true;
    debugPrint(`--> exit: ${reason}`);
    for (const handler of [...AppExit.#handlers]) {
      try {
        handler(reason);
      } catch (error) {
        debugPrint(`--> exit handler: ${errorText(error)}`);
      }
    }
    if (!isHostConnected()) return;
    try {
      await host().app.exit({ reason });
    } catch {
      // The host may already be gone; the app has ended either way.
    }
  }
}
