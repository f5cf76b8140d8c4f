/*
 * Lists the processes of a project as swipeable rows and starts the two actions a row offers. The
 * rows come from the controller's projectProcesses, and the observer wrapper redraws them when
 * that list changes; an empty list gives way to a placeholder under the header. Updating calls the
 * controller at once, while deleting first passes through a confirmation dialog. The tab keeps no
 * state of its own.
 */
import { Dialog, SwipeAction } from 'antd-mobile';
import { DeleteOutline, RedoOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { ProjectProcess } from '../../../../models/ProjectProcess';
import { StateLayout } from '../../../../shared/components/StateLayout';
import type { ProjectController } from '../../controllers/ProjectController';
import { processProgress } from '../../models/processProgress';
import { ReadableColors, themed } from '../../../../theme/ReadableColors';
import { monthDayText } from '../../models/wallDate';
import { ProjectProcessHeader } from './ProjectProcessHeader';

/**
 * Draws one row's share as a filled bar with its label on top. Screen readers get the rounded
 * percentage, the bar the exact one: a fraction of 0.126 is announced as 13 but drawn 12.6% wide.
 */
function ProgressBar({ process }: { process: ProjectProcess }) {
  // Both quantities go in as they are, possibly undefined, so processProgress decides what a
  // missing amount means for the bar.
  const { fraction, label } = processProgress(process.completeQuantity, process.productAmount);
  return (
    <div className="project-progress" role="progressbar" aria-valuenow={Math.round(fraction * 100)} aria-label={label}>
      <div className="project-progress__fill" style={{ width: `${fraction * 100}%` }} />
      <span className="project-progress__label">{label}</span>
    </div>
  );
}

/**
 * Asks before deleting. Only the confirm button reaches the controller; a process without a name
 * is shown with empty brackets.
 */
function confirmDelete(c: ProjectController, process: ProjectProcess) {
  // The cancel handler may refer to dialog because it runs on a tap, after show has returned and
  // the constant is set. With closeOnAction the dialog closes after the confirm button too, so
  // that handler needs no close call.
  const dialog = Dialog.show({
    title: '删除提示',
    content: `是否删除[${process.processName ?? ''}]工序`,
    closeOnAction: true,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => dialog.close() },
        { key: 'ok', text: '确定', bold: true, danger: true, onClick: () => void c.deleteProcess(process) },
      ],
    ],
  });
}

/**
 * Supplies the colours as CSS custom properties on the tab's root, from where the rows and bars
 * inherit them. The cast is needed because CSSProperties has no entries for custom property names.
 */
function processColors(): CSSProperties {
  return {
    '--project-progress-label': ReadableColors.onBrightFill,
    '--project-process-done': themed(ReadableColors.doneText),
    '--project-process-open': themed(ReadableColors.openText),
  } as CSSProperties;
}

/** "项目进度": each process of the project with its progress; swipe for "更新" and "删除". */
export const ProjectProcessTab = observer(function ProjectProcessTab({ c }: { c: ProjectController }) {
  // Rows are keyed by process id, so an open swipe stays with its process when the list changes.
  // The index stands in only for a process without an id.
  return (
    <div className="project-process" style={processColors()}>
      <ProjectProcessHeader />
      <div className="project-process__list">
        {c.projectProcesses.length === 0 ? (
          <StateLayout type="process" />
        ) : (
          c.projectProcesses.map((process, index) => (
            <SwipeAction
              key={process.id ?? index}
              closeOnAction
              rightActions={[
                {
                  key: 'update',
                  text: (
                    <span className="project-swipe">
                      <RedoOutline /> 更新
                    </span>
                  ),
                  color: 'primary',
                  // Passes the project's id, not the process's, so swiping any row of one project
                  // makes the same call. A missing id goes out as an empty string.
                  onClick: () => void c.calculateProjectProcess(process.projectId ?? ''),
                },
                {
                  key: 'delete',
                  text: (
                    <span className="project-swipe">
                      <DeleteOutline /> 删除
                    </span>
                  ),
                  color: 'danger',
                  // Only opens the dialog; nothing is deleted by the swipe itself.
                  onClick: () => confirmDelete(c, process),
                },
              ]}
            >
              <div className="project-process__row" role="row">
                <span className="project-process__name">{process.processName ?? ''}</span>
                <div className="project-process__progress">
                  <div>
                    {process.completeQuantity ?? 0}/{process.productAmount ?? 0}
                  </div>
                  <ProgressBar process={process} />
                </div>
                <span className={process.isCompleted ? 'project-process__done' : 'project-process__open'}>{process.isCompleted ? '完成' : '未完成'}</span>
                <span>{monthDayText(process.endTime)}</span>
              </div>
            </SwipeAction>
          ))
        )}
      </div>
    </div>
  );
});
