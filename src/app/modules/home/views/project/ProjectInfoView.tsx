/*
 * Hosts the project tabs under one title bar. The controller owns the selected index, and this
 * view only remembers which tabs have been shown. A tap on a tab goes to setTab, the changed
 * tabIndex redraws the observer, and the matching pane is built or unhidden.
 */
import { Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useController } from '../../../../routes/RouteScope';
import { LoadAssetImage } from '../../../../shared/components/LoadAssetImage';
import { ProjectController } from '../../controllers/ProjectController';
import { ProjectAppBar } from './ProjectAppBar';
import { ProjectDrawingsTab } from './ProjectDrawingsTab';
import { ProjectProcessTab } from './ProjectProcessTab';
import { ProjectProductsTab } from './ProjectProductsTab';
import { ProjectSummaryTab } from './ProjectSummaryTab';
import './project.css';

/**
 * The position in this array is the tab's number in tabIndex, in the visited set and in the keys,
 * so reordering it changes which tab a given index opens. The bodies are functions, called only
 * for visited tabs.
 */
const TABS: ReadonlyArray<{ title: string; body: (c: ProjectController) => ReactNode }> = [
  { title: '工程信息', body: (c) => <ProjectSummaryTab c={c} /> },
  { title: '产品信息', body: (c) => <ProjectProductsTab c={c} /> },
  { title: '图纸', body: (c) => <ProjectDrawingsTab c={c} /> },
  { title: '项目进度', body: (c) => <ProjectProcessTab c={c} /> },
];

/** The project screen: summary, product table, drawings and process progress in four tabs. */
export const ProjectInfoView = observer(function ProjectInfoView() {
  const c = useController(ProjectController);
  // A tab once shown stays built, so the table keeps its layout and the drawings their files.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([c.tabIndex]));
  // Set during render, so the new pane appears without an effect; the guard stops it after one
  // extra pass. With {0} visited and tabIndex 2 the set becomes {0, 2}, and pane 1 stays unbuilt.
  // A new Set is needed because React compares state by reference.
  if (!visited.has(c.tabIndex)) setVisited(new Set([...visited, c.tabIndex]));
  // The Tabs element draws just the bar; the panes below it are hidden, not unmounted.
  return (
    <div className="project-page">
      <ProjectAppBar
        title="工程信息"
        right={
          <>
            <button type="button" className="project-icon-button" title="搜索工程" aria-label="搜索工程" onClick={() => void c.openProjectList()}>
              <LoadAssetImage name="select_project" width={24} height={24} />
            </button>
            <button type="button" className="project-text-button" onClick={() => c.updateProject()}>
              确定切换
            </button>
          </>
        }
      />
      <Tabs className="project-tabs" activeKey={String(c.tabIndex)} onChange={(key) => c.setTab(Number(key))}>
        {TABS.map((tab, index) => (
          <Tabs.Tab key={String(index)} title={tab.title} />
        ))}
      </Tabs>
      <div className="project-tab-body">
        {TABS.map((tab, index) =>
          visited.has(index) ? (
            <div key={index} className="project-tab-pane" role="tabpanel" aria-label={tab.title} hidden={index !== c.tabIndex}>
              {tab.body(c)}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
});
