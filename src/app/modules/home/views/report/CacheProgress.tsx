import { observer } from 'mobx-react-lite';
import type { HomeController } from '../../controllers/HomeController';

/**
 * The label cache filling in the background, on the title area: a thin bar with its share and a
 * short text. It covers nothing, so scanning and reporting go on meanwhile.
 */
export const CacheProgress = observer(function CacheProgress({ controller }: { controller: HomeController }) {
  const progress = controller.project.cacheProgress;
  // The room stays while nothing is cached, so the column does not jump when caching starts and ends.
  if (!progress) return <div className="cache-progress" aria-hidden />;
  const percent = progress.fraction === undefined ? undefined : Math.floor(progress.fraction * 100);
  return (
    <div className="cache-progress" data-field="cacheProgress" role="status">
      <span className="cache-progress__text">{progress.text}</span>
      {percent !== undefined && (
        <div className="cache-progress__track" role="progressbar" aria-label={progress.text} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <div className="cache-progress__bar" style={{ width: `${percent}%` }} />
        </div>
      )}
    </div>
  );
});
