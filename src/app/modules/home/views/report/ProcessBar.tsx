/*
 * Draws one checkbox button for each process of the selection and sends a tap on to `tapProcess`
 * with that process's id. The ticks are not held here but read from `selection.processIds` on
 * every render, so a tap becomes visible once the observed selection changes.
 */
import { observer } from 'mobx-react-lite';
import { TickBox } from '../../components/TickBox';
import type { HomeController } from '../../controllers/HomeController';
import { ReadableColors, themed } from '../../../../theme/ReadableColors';
import { ReportColors } from '../reportColors';

/** The device's processes to tick, in the server's order; the ticking order is kept for the report. */
export const ProcessBar = observer(function ProcessBar({ controller }: { controller: HomeController }) {
  // An empty `svgPath` means that no drawing is shown. Drawings displayed as PDF have a path here
  // too, so they also get the band.
  const overDrawing = controller.shown.svgPath !== '';
  const color = overDrawing ? ReportColors.yellowAccent : themed(ReadableColors.blueText);
  return (
    <div className={overDrawing ? 'process-bar process-bar--over-drawing' : 'process-bar'}
      style={{ color, background: overDrawing ? ReadableColors.processBand : undefined }} role="group" aria-label="工序">
      <span className="process-bar__label">工序:</span>
      <div className="process-bar__cells">
        {controller.selection.processes.map((process) => {
          // Serves as React key, tick lookup and tap argument at once, so ids must be unique
          // within the list.
          const id = process.id ?? '';
          const ticked = controller.selection.processIds.includes(id);
          return (
            <button
              type="button"
              role="checkbox"
              aria-checked={ticked}
              key={id}
              className="process-bar__cell"
              style={{ color }}
              onClick={() => controller.selection.tapProcess(id)}
            >
              <TickBox ticked={ticked} color={color} />
              <span className="process-bar__name">{process.displayName ?? ''}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});
