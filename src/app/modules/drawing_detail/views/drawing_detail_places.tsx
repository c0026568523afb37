/**
 * The places of the drawing screen that other parts fill: the marker panel and the fault panel at
 * the top right (each shows and hides itself by its flag), and the fault table that the table
 * switch shows in the body. Until they are built the panels draw nothing and the table is an
 * empty black body.
 */
import type { DrawingDetailController } from '../controllers/drawing_detail_controller';

export function NumberDrawerPlace(_props: { controller: DrawingDetailController }) {
  return null;
}

export function FaultDrawerPlace(_props: { controller: DrawingDetailController }) {
  return null;
}

export function FaultTablePlace(_props: { controller: DrawingDetailController }) {
  return <div data-testid="fault-table" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}
