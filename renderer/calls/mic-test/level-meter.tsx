/** A thin bar of the microphone's peak level; at least 2 % always shows so the bar reads as live. */
export function LevelMeter({ level }: { level: number }) {
  const clamped = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
  const width = Math.round(Math.max(clamped, 0.02) * 100);
  return (
    <div
      role="meter"
      aria-label="Microphone level"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={width}
      data-slot="level-meter"
      className="h-2 w-full overflow-hidden rounded-full bg-muted"
    >
      <div className="h-full rounded-full bg-primary transition-[width] duration-75" style={{ width: `${width}%` }} />
    </div>
  );
}
