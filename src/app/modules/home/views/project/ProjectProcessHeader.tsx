/** The header row of the process tab. */
export function ProjectProcessHeader() {
  return (
    <div className="project-process__row project-process__header" role="row">
      <span>工序</span>
      <span>进度</span>
      <span>状态</span>
      <span>计划</span>
    </div>
  );
}
