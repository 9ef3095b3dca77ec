export interface CircularProgressIndicatorProps {
  /** Diameter in logical pixels. */
  readonly size?: number;
  readonly color?: string;
  /** Id of the element that names what is in progress. */
  readonly labelledBy?: string;
}

/** An indeterminate circular progress indicator, spun by the stylesheet. */
export function CircularProgressIndicator({
  size = 36,
  color = "var(--app-accent, #00A3E9)",
  labelledBy,
}: CircularProgressIndicatorProps) {
  return (
    <span
      class="progress-circular"
      role="progressbar"
      aria-labelledby={labelledBy}
      style={{ width: `${size}px`, height: `${size}px`, color }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" stroke="currentColor" stroke-width="3.6" />
      </svg>
    </span>
  );
}
