import type { CustomPicture } from '../models';

/**
 * The pids of the gallery's records by fault (fid) and by project (project_seq), so that a fault's
 * or a project's photos are found without walking every record of every project. The gallery
 * service updates it on every write of its box (`note` with the record now under the pid, or
 * null when there is none); lookups give pids in ascending order, the box's key order.
 */
export class PictureIndex {
  private readonly byFid = new Map<string, Set<string>>();
  private readonly byProject = new Map<string, Set<string>>();
  /** what each pid is indexed under now */
  private readonly entries = new Map<string, { fid: string | null; project: string | null }>();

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
    if (before && before.fid === fid && before.project === project) return;
    if (before) {
      remove(this.byFid, before.fid, pid);
      remove(this.byProject, before.project, pid);
    }
    if (!record) {
      this.entries.delete(pid);
      return;
    }
    this.entries.set(pid, { fid, project });
    add(this.byFid, fid, pid);
    add(this.byProject, project, pid);
  }

  /** The pids of the records with this fid, ascending. */
  pidsOfFault(fid: string): string[] {
    return sorted(this.byFid.get(fid));
  }

  /** The pids of the records of this project, ascending. */
  pidsOfProject(projectSeq: string): string[] {
    return sorted(this.byProject.get(projectSeq));
  }
}

function add(index: Map<string, Set<string>>, key: string | null, pid: string): void {
  if (key === null) return;
  let pids = index.get(key);
  if (!pids) index.set(key, (pids = new Set()));
  pids.add(pid);
}

function remove(index: Map<string, Set<string>>, key: string | null, pid: string): void {
  if (key === null) return;
  const pids = index.get(key);
  if (!pids) return;
  pids.delete(pid);
  if (pids.size === 0) index.delete(key);
}

// Texts compare by UTF-16 code units, as the box orders its text keys.
function sorted(pids: Set<string> | undefined): string[] {
  return pids ? [...pids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) : [];
}
