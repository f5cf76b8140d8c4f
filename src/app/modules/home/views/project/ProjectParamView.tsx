/*
 * Gathers the filter for a project query and hands it to the list controller, which runs the
 * search. The name field works directly on the controller's own input and focus objects, while
 * project status and production state are picked from one sheet that serves both. Only the
 * question of which list is open is local state. The picked values go to the controller, and the
 * two rows show its filter texts, or a prompt while such a text is empty.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PRODUCE_STATES } from '../../../../models/ProduceState';
import { PROJECT_STATUSES } from '../../../../models/ProjectStatus';
import { useController } from '../../../../routes/RouteScope';
import { ClickItem } from '../../../../shared/components/ClickItem';
import { LoadAssetImage } from '../../../../shared/components/LoadAssetImage';
import { MyButton } from '../../../../shared/components/MyButton';
import { MyScrollView } from '../../../../shared/components/MyScrollView';
import { TextFieldItem } from '../../../../shared/components/TextFieldItem';
import { ProjectListController } from '../../controllers/ProjectListController';
import { DraggableSheet } from './DraggableSheet';
import { ProjectAppBar } from './ProjectAppBar';
import './project.css';

/**
 * Undefined means the sheet is closed; the other two values tell which list it offers.
 */
type Sheet = 'status' | 'state' | undefined;

/** "工程查询": a name or number, a project status and a production state. */
export const ProjectParamView = observer(function ProjectParamView() {
  const c = useController(ProjectListController);
  const [sheet, setSheet] = useState<Sheet>(undefined);
  // A closed sheet also lands on PRODUCE_STATES, so rows is always an array and the map below
  // needs no check.
  const rows = sheet === 'status' ? PROJECT_STATUSES : PRODUCE_STATES;
  // Hands over the row's position, not its code: tapping the third status row calls
  // setProjectStatus(2). The order of the two arrays is therefore part of the contract with the
  // controller.
  const choose = (index: number) => {
    if (sheet === 'status') c.setProjectStatus(index);
    else c.setProduceState(index);
    setSheet(undefined);
  };
  return (
    <div className="project-page">
      <ProjectAppBar
        title="工程查询"
        right={
          <button type="button" className="project-icon-button" title="清空" aria-label="清空" onClick={() => c.clearEmpty()}>
            <LoadAssetImage name="clear" width={24} height={24} />
          </button>
        }
      />
      <MyScrollView padding="16px 24px">
        <div className="project-param__section">查询信息</div>
        <TextFieldItem controller={c.nameInput} focus={c.nameFocus} title="工程名称编号" keyboard="text" />
        <ClickItem title="工程状态" content={c.statusFilterText || '请选择工程状态'} onTap={() => setSheet('status')} />
        <ClickItem title="生产状态" content={c.stateFilterText || '请选择生产状态'} onTap={() => setSheet('state')} />
        <MyButton text="查询" onPressed={() => c.submitQuery()} minWidth="100%" minHeight={48} fontSize={18} style={{ marginTop: 24, width: '100%' }} />
      </MyScrollView>
      <DraggableSheet visible={sheet !== undefined} onClose={() => setSheet(undefined)} label={sheet === 'status' ? '工程状态' : '生产状态'}>
        {rows.map((row, index) => (
          <div key={row.code} role="button" tabIndex={0} className="project-sheet-row" onClick={() => choose(index)} onKeyDown={(e) => e.key === 'Enter' && choose(index)}>
            {row.name}
          </div>
        ))}
      </DraggableSheet>
    </div>
  );
});
