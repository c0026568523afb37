/**
 * The state behind the fault table's view, in plain classes: the build of one marker block (its runs
 * and stripes, made once per build) and the watch that repaints the blocks whose selection changed.
 */
import type { Rx } from '../../../platform/common/observable';
import type { Fault } from '../../data/models';
import { groupRuns, shownIndices, type FaultCount } from './fault_runs';

/** What the table reads and writes of the application service. */
export interface FaultTableAppService {
  /** the shared stripe counter: one step per run row built, never reset */
  rowCounter: number;
  readonly currentFault: Rx<Fault>;
  readonly faultDrawerOpen: Rx<boolean>;
}

/** Whether the row showing `fault` is drawn selected: the fault panel is open on that very fault. */
export function isRowSelected(app: FaultTableAppService, fault: Fault): boolean {
  return app.faultDrawerOpen.value && app.currentFault.value.isSame(fault, true);
}

/** One build of a marker block: its runs, the fault each shows, and whether its ground is striped. */
export interface BlockBuild {
  readonly runs: readonly FaultCount[];
  readonly shown: readonly Fault[];
  readonly striped: readonly boolean[];
}

/**
 * A marker block's build. The block is built anew only when its build token changes (the table's map
 * changed, or a row of the block was tapped); a render that is no rebuild (the page below another
 * one rendering again, a repaint of the selection) reuses the build, so it leaves the stripe counter
 * alone. Each run row built moves the shared counter on by one before its stripe is read.
 */
export class MarkerBlockState {
  private token: string | null = null;
  private built: BlockBuild = { runs: [], shown: [], striped: [] };
  /** whether a row of the block was drawn selected at its last paint */
  private selected = false;

  constructor(private readonly app: FaultTableAppService) {}

  build(token: string, faults: readonly Fault[]): BlockBuild {
    if (token === this.token) return this.built;
    const runs = groupRuns(faults);
    const shown = shownIndices(runs).map((i) => faults[i]);
    const striped = runs.map(() => {
      this.app.rowCounter += 1;
      return Math.abs(this.app.rowCounter % 2) === 1;
    });
    this.token = token;
    this.built = { runs, shown, striped };
    return this.built;
  }

  get wasSelected(): boolean {
    return this.selected;
  }

  /** The faults the block's rows show, as last built. */
  get shownFaults(): readonly Fault[] {
    return this.built.shown;
  }

  /** Which rows of the last build are drawn selected now (read when the block paints). */
  paintSelection(): boolean[] {
    const flags = this.built.shown.map((f) => isRowSelected(this.app, f));
    this.selected = flags.includes(true);
    return flags;
  }
}

interface WatchedBlock {
  readonly state: MarkerBlockState;
  repaint(): void;
}

/**
 * Repaints the blocks whose selection changed when the current fault or the fault panel flag
 * changes: the block that held the selected row and the one that holds it now, no other.
 */
export class SelectionWatch {
  private readonly blocks = new Set<WatchedBlock>();

  constructor(private readonly app: FaultTableAppService) {}

  /** Starts listening; gives the function that stops it. */
  start(): () => void {
    const offs = [
      this.app.currentFault.subscribe(this.changed),
      this.app.faultDrawerOpen.subscribe(this.changed),
    ];
    return () => offs.forEach((off) => off());
  }

  /** Watches a block; gives the function that stops watching it. */
  watch(state: MarkerBlockState, repaint: () => void): () => void {
    const entry = { state, repaint };
    this.blocks.add(entry);
    return () => {
      this.blocks.delete(entry);
    };
  }

  private readonly changed = () => {
    for (const block of this.blocks) {
      if (block.state.wasSelected || block.state.shownFaults.some((f) => isRowSelected(this.app, f)))
        block.repaint();
    }
  };
}
