/**
 * The places of the drawing screen that other parts fill: the marker panel and the fault panel at
 * the top right (each shows and hides itself by its flag), and the fault table that the table
 * switch shows in the body.
 */
import { FaultTable } from '../../../widgets/fault_table/fault_table';
import type { DrawingDetailController } from '../controllers/drawing_detail_controller';

export { NumberDrawer as NumberDrawerPlace } from './number_drawer';
export { FaultDrawer as FaultDrawerPlace } from './fault_drawer';

/** The drawing's fault table: a row opens its fault in the fault panel. */
export function FaultTablePlace({ controller }: { controller: DrawingDetailController }) {
  return <FaultTable faultMap={controller.faultMap} onTapRow={(fault) => controller.onTapRow(fault)} />;
}
