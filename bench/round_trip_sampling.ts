/**
 * How round trips are sampled in Chromium, shared by the channel page and the transport floor:
 * timed ten at a time, since without cross-origin isolation Chromium's clock steps by 0.1 ms,
 * as large as the differences measured.
 */
export const PER_SAMPLE = 10;
export const SAMPLES = 400;
