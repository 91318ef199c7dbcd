/** What a queue announces, synchronously, as its jobs move. */
export const QueueEventAction = ['active', 'add', 'completed', 'error', 'next', 'finished', 'idle', 'remove'] as const;
export type QueueEventAction = (typeof QueueEventAction)[number];

export class QueueEvent {
  constructor(
    readonly action: QueueEventAction,
    /** `completed`: the result; `error`: the failure; `next`: the job's key or null. */
    readonly data?: unknown,
  ) {}
}
