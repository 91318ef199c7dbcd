/**
 * Where the online speech services are, as the host is configured: read once and kept. Each
 * value is empty until configured, and an engine whose value is empty has no voices and no audio.
 */
import type { SpeechServices as Services } from '../../platform/facilities';
import { host } from '../../platform/host';

export type { Services };

let known: Promise<Services> | null = null;

export const SpeechServices = {
  /** The host's configuration, asked once per process. */
  get(): Promise<Services> {
    return (known ??= host()
      .speech.services()
      .catch((error: unknown) => {
        known = null;
        throw error;
      }));
  },

  /** Tests: replaces what the host said, or forgets it (null) so the host is asked again. */
  set(services: Services | null): void {
    known = services ? Promise.resolve({ ...services }) : null;
  },
};
