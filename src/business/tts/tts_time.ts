/** Listening times as "mm:ss": minutes are not wrapped at an hour (75 minutes 3 seconds read 75:03). */
export function timeText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
