/*
 * Shows the figures of the controller's current project beside its cover drawing. The totals come
 * from the project record, except the main and secondary kind counts, which the controller
 * supplies. The cover viewer is keyed by project id, so changing to another project starts a new
 * viewer instead of reusing the old one's state. If the cover fails to load, its button reloads
 * the whole project.
 */
import { observer } from 'mobx-react-lite';
import { CachedPDFView } from '../../../../shared/pdf/CachedPDFView';
import { ClickItem } from '../../../../shared/components/ClickItem';
import { MyButton } from '../../../../shared/components/MyButton';
import { StateLayout } from '../../../../shared/components/StateLayout';
import type { ProjectController } from '../../controllers/ProjectController';
import { chineseDayText } from '../../models/wallDate';
import { PdfProgress } from './PdfProgress';

/** An absent summary number. */
const NO_NUMBER = '-';
/**
 * Zero is a real figure and stays "0"; only undefined turns into the dash. With 3 main products,
 * an undefined part amount and a total of 3, the total row reads （主3：配-）合计3.
 */
const num = (value: number | undefined) => (value === undefined ? NO_NUMBER : String(value));

/** "工程信息": the project's figures and its cover drawing. */
export const ProjectSummaryTab = observer(function ProjectSummaryTab({ c }: { c: ProjectController }) {
  // Held in a constant so that the check below narrows its type for the rest of the render.
  const project = c.project;
  // Without a project there is nothing to read the figures from, so the placeholder replaces the
  // whole tab, the clear button included.
  if (!project) return <StateLayout type="file" />;
  return (
    <div className="project-summary">
      <div className="project-summary__items">
        <ClickItem title="工程名称" content={project.displayName ?? ''} maxLines={3} />
        <ClickItem title="编号" content={project.code ?? ''} />
        <ClickItem title="合同编号" content={project.contractCode ?? ''} />
        <ClickItem title="种类" content={`（主${c.mainCount}：配${c.peiCount}）合计${num(project.kindAmount)}`} />
        <ClickItem title="总数" content={`（主${num(project.mainProductAmount)}：配${num(project.partProductAmount)}）合计${num(project.productAmount)}`} />
        <ClickItem title="交期时间" content={chineseDayText(project.deliveryDate)} />
        <ClickItem title="创建时间" content={chineseDayText(project.creationTime)} />
        <ClickItem title="备注" content={project.description ?? ''} maxLines={5} />
        <div className="project-summary__actions">
          <MyButton text="清空上报缓存" minWidth={160} onPressed={() => void c.clearWorkCountAndReportType()} />
        </div>
      </div>
      <div className="project-summary__cover">
        {project.coverUrl ? (
          <CachedPDFView
            key={project.id}
            url={project.coverUrl}
            placeholder={(percent) => <PdfProgress percent={percent} />}
            errorView={() => (
              <div className="project-centered">
                <MyButton text="刷新图纸" onPressed={() => void c.loadProject()} />
              </div>
            )}
          />
        ) : (
          <StateLayout type="projectUrl" />
        )}
      </div>
    </div>
  );
});
