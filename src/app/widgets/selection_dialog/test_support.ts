import { vi } from 'vitest';
import { Rx } from '../../../platform/common/observable';
import { buildQuery } from '../../data/api/app_rest_api';
import { ElementList, Fault } from '../../data/models';
import type { DialogUi, SelectionHost } from './selection_state';

/** The application service's fields the dialogs use, with a scripted `addFaultContent`. */
export class FakeHost implements SelectionHost {
  readonly currentFault = new Rx(new Fault());
  readonly faultDrawerOpen = new Rx(true);
  /** how often the fault panel's flag notified */
  panelSwitches = 0;
  locationChoices: string[] | null = ['거실', '안방', '주방'];
  causeChoices: string[] | null = ['건조수축', '방수층 손상'];
  statusChoices: string[] | null = ['보수필요'];
  elementChoices: ElementList[] | null = [
    new ElementList({ seq: '1', name: '기둥' }),
    new ElementList({ seq: '2', name: '보' }),
  ];
  cate1Names: Map<string, string> | null = new Map([
    ['1', '균열'],
    ['2', '누수'],
  ]);
  cate2Names: Map<string, string> | null = new Map([
    ['11', '수직균열'],
    ['14', '망상균열'],
  ]);
  /** the requests made, as [name, kind] */
  readonly adds: [string, number][] = [];
  /** the answers still to give, in order: a seq, or null for a failed request */
  answers: (number | null)[] = [];
  /** when set, each request waits for it */
  gate: Promise<void> | null = null;
  /** the requests' sizes as the client counts them: their parameters once encoded */
  readonly requestSizes = {
    fault: (fault: Fault) =>
      buildQuery(new Map(Object.entries(fault.toJson()).map(([k, v]) => [k, String(v)]))).length,
    name: (name: string) => buildQuery(new Map([['name', name]])).length + 40,
    pictureUpdate: (_picture: unknown, location: string | null) =>
      buildQuery(new Map([['location', location]])).length + 60,
  };

  constructor(fault: Partial<Fault> = {}) {
    this.currentFault.value = new Fault(fault);
    this.faultDrawerOpen.subscribe(() => this.panelSwitches++);
  }

  async addFaultContent(name: string, kind: number): Promise<number | null> {
    this.adds.push([name, kind]);
    if (this.gate) await this.gate;
    const seq = this.answers.length > 0 ? this.answers.shift()! : null;
    // as the application service does: an accepted category joins its map
    if (seq != null && kind === 1) (this.cate1Names ??= new Map()).set(String(seq), name);
    if (seq != null && kind === 2) (this.cate2Names ??= new Map()).set(String(seq), name);
    return seq;
  }
}

/** A dialog's surroundings that record what it did. */
export function fakeUi() {
  let open = true;
  const ui = {
    closes: 0,
    snackBars: [] as [string, string][],
    toasts: [] as string[],
    blurs: 0,
    /** the user closes the dialog another way (a tap outside, the back key) */
    dismiss: () => (open = false),
    close: vi.fn(() => {
      if (open) ui.closes++;
      open = false;
    }),
    isOpen: () => open,
    snackBar: (title: string, message: string) => ui.snackBars.push([title, message]),
    toast: (message: string) => ui.toasts.push(message),
    blur: () => ui.blurs++,
  };
  return ui satisfies DialogUi;
}
