import { ProgressCircle } from 'antd-mobile';

/** The download share of a drawing, in percent as the PDF view reports it. */
export function PdfProgress({ percent }: { percent: number }) {
  return (
    <div className="project-centered" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
      <ProgressCircle percent={Math.max(0, Math.min(1, percent / 100)) * 100} style={{ '--size': '48px', '--track-width': '4px' }} />
    </div>
  );
}
