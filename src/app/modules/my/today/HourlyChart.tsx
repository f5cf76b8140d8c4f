/** The tallest bar, in CSS px. */
const BAR_MAX = 60;

/** The reports per hour of the shift, as bars drawn in the page. */
export function HourlyChart({ bars }: { bars: ReadonlyArray<{ hour: number; count: number }> }) {
  if (bars.length === 0) return null;
  const most = Math.max(1, ...bars.map((bar) => bar.count));
  const label = bars.map((bar) => `${bar.hour}时 ${bar.count}条`).join(',');
  return (
    <div className="hourly-chart" role="img" aria-label={`每小时上报:${label}`}>
      {bars.map((bar) => (
        <div key={bar.hour} className="hourly-chart__column" data-hour={bar.hour} data-count={bar.count}>
          <span className="hourly-chart__count">{bar.count > 0 ? bar.count : ''}</span>
          <span className="hourly-chart__bar" style={{ height: (bar.count / most) * BAR_MAX }} />
          <span className="hourly-chart__hour">{bar.hour}时</span>
        </div>
      ))}
    </div>
  );
}
