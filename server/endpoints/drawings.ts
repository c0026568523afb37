/*
 * Lists a project's drawings, copies a drawing, and saves or deletes the memos pinned on drawings.
 * The handlers look their records up in the shared server state, refuse with a code when one is
 * not found, and otherwise change the state in place. Memos are kept in a list of their own and
 * point to their drawing by drawing_seq.
 */
import { ok, refused, type ApiAnswer, type ApiContext, type Endpoint } from '../api';
import type { JsonObject } from '../fixture';
import {
  CODE_BAD_INPUT,
  CODE_NOT_FOUND,
  assignParams,
  liveBySeq,
  NO_DRAWING,
  NO_PROJECT,
  required,
  timestamp,
  Views,
} from '../records';

const NO_MEMO = '메모를 찾을 수 없습니다.';

function drawingList({ query, state }: ApiContext): ApiAnswer {
  const projectSeq = required(query, 'project_seq');
  if (!liveBySeq(state.projects, projectSeq)) return refused(CODE_NOT_FOUND, NO_PROJECT);
  const views = new Views(state);
  return ok(views.drawingsOfProject(projectSeq).map((d) => views.drawing(d)));
}

/** Copies a drawing (its image and floor data, not its markers or memos) into the same project. */
function copyDrawing({ query, state, now }: ApiContext): ApiAnswer {
  const source = liveBySeq(state.drawings, required(query, 'seq'));
  if (!source) return refused(CODE_NOT_FOUND, NO_DRAWING);
  const time = timestamp(now);
  // The deep clone keeps later changes to nested values of the copy away from the source. The
  // fields after the spread win over the cloned ones, so the copy gets its own seq, name and
  // times.
  const copy: JsonObject = {
    ...structuredClone(source),
    seq: state.nextSeq(),
    name: `${String(source.name ?? '도면')} (사본)`,
    reg_time: time,
    update_time: time,
  };
  // A memo list carried by the source record must not travel with the copy.
  delete copy.memo_list;
  state.drawings.push(copy);
  return ok(null);
}

function submitMemo({ query, state }: ApiContext): ApiAnswer {
  const seq = required(query, 'seq');
  let memo: JsonObject;
  // With a seq the memo is updated where it is: drawing_seq is not read, so an update cannot move
  // it to another drawing.
  if (seq) {
    const found = state.memos.find((m) => m.seq === seq);
    if (!found) return refused(CODE_NOT_FOUND, NO_MEMO);
    memo = found;
  } else {
    const drawing = liveBySeq(state.drawings, required(query, 'drawing_seq'));
    if (!drawing) return refused(CODE_NOT_FOUND, NO_DRAWING);
    // The position is demanded for new memos only. It is text, so a coordinate of "0" passes.
    if (!required(query, 'x') || !required(query, 'y'))
      return refused(CODE_BAD_INPUT, '메모의 위치가 필요합니다.');
    memo = { seq: state.nextSeq(), drawing_seq: drawing.seq };
    state.memos.push(memo);
  }
  assignParams(memo, query, ['pid', 'memo', 'x', 'y']);
  return ok(new Views(state).memo(memo));
}

function deleteMemo({ query, state }: ApiContext): ApiAnswer {
  const seq = required(query, 'seq');
  const index = state.memos.findIndex((m) => m.seq === seq);
  if (index < 0) return refused(CODE_NOT_FOUND, NO_MEMO);
  // A memo is taken out of the list for good, unlike markers and faults, which are only marked as
  // deleted.
  state.memos.splice(index, 1);
  return ok(null);
}

/** Drawings of a project and the memos pinned on them. */
export const drawingEndpoints: Endpoint[] = [
  { method: 'GET', path: '/vesk/drawing_list', needsSession: true, handle: drawingList },
  { method: 'POST', path: '/vesk/drawing_copy', needsSession: true, handle: copyDrawing },
  { method: 'GET', path: '/vesk/drawing_memo_submit', needsSession: true, handle: submitMemo },
  { method: 'GET', path: '/vesk/drawing_memo_delete', needsSession: true, handle: deleteMemo },
];
