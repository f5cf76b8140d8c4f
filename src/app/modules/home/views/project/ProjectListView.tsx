/*
 * Shows the project list with pull-to-refresh, endless scrolling and a search button. The list
 * controller holds the projects, and its refreshController holds the paging state that decides
 * between loading, empty and footer. Gestures go to the controller as refresh, load-more or retry
 * calls, and the observer redraws from the result. Rows and figures are plain components fed with
 * values.
 */
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { Project } from '../../../../models/Project';
import { useController } from '../../../../routes/RouteScope';
import { LoadAssetImage } from '../../../../shared/components/LoadAssetImage';
import { MyCard } from '../../../../shared/components/MyCard';
import { refreshFooter, refreshHeader } from '../../../../shared/components/RefreshStyle';
import { StateLayout } from '../../../../shared/components/StateLayout';
import { ProjectListController } from '../../controllers/ProjectListController';
import { orNull, projectStatusText } from '../../models/projectRowTexts';
import { dayText } from '../../models/wallDate';
import { ProjectAppBar } from './ProjectAppBar';
import './project.css';

/**
 * Expects finished text; the caller has already dealt with missing values.
 */
function Figure({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="project-row__figure">
      <div className="project-row__caption">{caption}</div>
      <div className="project-row__value">{value}</div>
    </div>
  );
}

/**
 * A tap arrives through the card's onClick and the Enter key through the focusable inner element;
 * both end in onTap. An absent delivery date is replaced by "-" before dayText is called.
 */
function ProjectRow({ project, onTap }: { project: Project; onTap(): void }) {
  return (
    <MyCard className="project-row" onClick={onTap} style={{ margin: '8px 0 0' }}>
      <div role="button" tabIndex={0} aria-label={project.displayName ?? ''} onKeyDown={(e) => e.key === 'Enter' && onTap()}>
        <div className="project-row__top">
          <span className="project-row__name">{project.displayName ?? ''}</span>
          <span className="project-row__status">{projectStatusText(project)}</span>
        </div>
        <div className="project-row__code">{project.code ?? ''}</div>
        <div className="project-divider" />
        <div className="project-row__figures">
          <Figure caption="产品种类" value={orNull(project.kindAmount)} />
          <Figure caption="产品数量" value={orNull(project.productAmount)} />
          <Figure caption="下单日期" value={dayText(project.creationTime)} />
          <Figure caption="工程交期" value={project.deliveryDate ? dayText(project.deliveryDate) : '-'} />
        </div>
      </div>
    </MyCard>
  );
}

/** "工程列表": the tenant's projects ten at a time; a tap hands the project back. */
export const ProjectListView = observer(function ProjectListView() {
  const c = useController(ProjectListController);
  // An empty list counts as loading until the first request has started, so the "no projects"
  // state does not flash up on opening.
  const r = c.refreshController;
  // Wheel, touch and key events all call retryLoadMore, whether or not a page has failed, so it
  // must stay cheap and harmless to repeat. hasMore also holds while a page is loading, even if
  // canLoadMore is false meanwhile. Row keys join id and position, so an id that turns up on two
  // pages still gives distinct keys: 7 at positions 3 and 12 becomes "7-3" and "7-12".
  return (
    <div className="project-page">
      <ProjectAppBar
        title="工程列表"
        right={
          <button type="button" className="project-icon-button" title="搜索工程" aria-label="搜索工程" onClick={() => void c.setOpenSearch()}>
            <LoadAssetImage name="search" width={24} height={24} />
          </button>
        }
      />
      {/* After a failed page, only a new gesture of the user asks for it again. */}
      <div className="project-list" onWheel={() => c.retryLoadMore()} onTouchStart={() => c.retryLoadMore()} onKeyDown={() => c.retryLoadMore()}>
        <PullToRefresh onRefresh={() => c.onRefresh()} {...refreshHeader({ lastUpdated: r.lastUpdated, failed: r.refreshFailed })}>
          {c.projects.length === 0 ? (
            <div className="project-list__empty">{r.refreshing || !r.started ? <StateLayout type="loading" /> : <StateLayout type="project" />}</div>
          ) : (
            c.projects.map((project, index) => <ProjectRow key={`${project.id}-${index}`} project={project} onTap={() => c.openLoadProduct(project.id)} />)
          )}
          <InfiniteScroll loadMore={() => c.loadMore()} hasMore={r.canLoadMore || r.loading}>
            {refreshFooter({ lastUpdated: r.lastUpdated, failed: r.loadFailed, onRetry: () => c.retryLoadMore() })}
          </InfiniteScroll>
        </PullToRefresh>
      </div>
    </div>
  );
});
