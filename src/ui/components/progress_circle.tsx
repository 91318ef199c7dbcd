/** A circular progress mark: the fraction when it is known, a turning arc when it is not. */
export function ProgressCircle({ value, size = 36 }: { value: number | null; size?: number }) {
  const radius = 16;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={value === null ? 'q-progress q-progress-indeterminate' : 'q-progress'}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value ?? undefined}
      data-testid="progress"
    >
      <circle className="q-progress-track" cx="20" cy="20" r={radius} />
      <circle
        className="q-progress-arc"
        cx="20"
        cy="20"
        r={radius}
        strokeDasharray={circumference}
        strokeDashoffset={value === null ? circumference * 0.7 : circumference * (1 - value)}
      />
    </svg>
  );
}
