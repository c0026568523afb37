import type { CustomPicture } from '../models';

/** One record as the index holds it: under its pid, with the fid and project it is listed under. */
export interface IndexedPicture {
  readonly pid: string;
  fid: string | null;
  project: string | null;
  record: CustomPicture;
}

/**
 * The gallery's records by fault (fid) and by project (project_seq), so that a fault's or a
 * project's photos are found without walking every record of every project. The gallery service
 * updates it on every write of its box (`note` with the record now under the pid, or null when
 * there is none), so it holds what the box holds; lookups give the records in ascending pid order,
 * the box's key order.
 */
export class PictureIndex {
  private readonly byFid = new Map<string, IndexedPicture[]>();
  private readonly byProject = new Map<string, IndexedPicture[]>();
  private readonly entries = new Map<string, IndexedPicture>();

  clear(): void {
    this.byFid.clear();
    this.byProject.clear();
    this.entries.clear();
  }

  /** Indexes the record now stored under `pid` (null: the pid has no record any more). */
  note(pid: string, record: CustomPicture | null): void {
    const before = this.entries.get(pid);
    const fid = record?.fid ?? null;
    const project = record?.project_seq ?? null;
    if (before && record && before.fid === fid && before.project === project) {
      before.record = record;
      return;
    }
    if (before) {
      remove(this.byFid, before.fid, before);
      remove(this.byProject, before.project, before);
      this.entries.delete(pid);
    }
    if (!record) return;
    const entry: IndexedPicture = { pid, fid, project, record };
    this.entries.set(pid, entry);
    add(this.byFid, fid, entry);
    add(this.byProject, project, entry);
  }

  /** The records with this fid, ascending by pid (the index's own list: not to be changed). */
  ofFault(fid: string): readonly IndexedPicture[] {
    return this.byFid.get(fid) ?? NONE;
  }

  /** The records of this project, ascending by pid (the index's own list: not to be changed). */
  ofProject(projectSeq: string): readonly IndexedPicture[] {
    return this.byProject.get(projectSeq) ?? NONE;
  }
}

const NONE: readonly IndexedPicture[] = Object.freeze([]);

/** Where the pid goes in the list ascending by pid (texts compare by UTF-16 code units, as the box orders them). */
function position(list: readonly IndexedPicture[], pid: string): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (list[mid].pid < pid) low = mid + 1;
    else high = mid;
  }
  return low;
}

function add(index: Map<string, IndexedPicture[]>, key: string | null, entry: IndexedPicture): void {
  if (key === null) return;
  const list = index.get(key);
  if (!list) index.set(key, [entry]);
  else list.splice(position(list, entry.pid), 0, entry);
}

function remove(index: Map<string, IndexedPicture[]>, key: string | null, entry: IndexedPicture): void {
  if (key === null) return;
  const list = index.get(key);
  if (!list) return;
  const at = position(list, entry.pid);
  if (list[at] === entry) list.splice(at, 1);
  if (list.length === 0) index.delete(key);
}
