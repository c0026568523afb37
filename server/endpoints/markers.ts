/*
 * Serves the requests that list, save, merge, renumber and delete markers and the faults under
 * them. Handlers change the records in the shared server state directly and build their answers
 * through a view over that state. Each fault carries a copy of its marker's seq, mid and number,
 * so whatever changes a marker's number or moves a fault must refresh those copies. Saves, merges,
 * overrides and deletions also answer with the drawing's records newer than the caller's last
 * fault seq, which is how one client learns of another's work. Refusals are returned before
 * anything is stored.
 */
import { ok, refused, type ApiAnswer, type ApiContext, type Endpoint } from '../api';
import type { JsonObject } from '../fixture';
import {
  CODE_BAD_INPUT,
  CODE_NOT_FOUND,
  assignParams,
  isLive,
  JOIN_ORDER,
  lastSeqOf,
  liveBySeq,
  markDeleted,
  nextNo,
  NO_DRAWING,
  required,
  splitSeqs,
  timestamp,
  Views,
} from '../records';
import type { ServerState } from '../state';

const NO_MARKER = '번호를 찾을 수 없습니다.';
const NO_FAULT = '결함을 찾을 수 없습니다.';

/** Marker fields a save may set; a bare or empty one keeps what the marker has. */
const MARKER_PARAMS = ['x', 'y', 'outline_color', 'foreground_color', 'no'];

/** Fault fields a save sets as sent: an absent one keeps its value, a bare one clears it. */
const FAULT_PARAMS = [
  'x',
  'y',
  'color',
  'location',
  'elem',
  'elem_seq',
  'cate1_seq',
  'cate2',
  'width',
  'length',
  'qty',
  'structure',
  'status',
  'ing_yn',
  'group_fid',
  'cause',
  'fid',
  'note',
];

/** What a marker save copies from the first fault of one marker onto every fault of another. */
const OVERRIDE_FIELDS = [
  'user_seq',
  'location',
  'elem_seq',
  'cate1_seq',
  'width',
  'length',
  'qty',
  'structure',
  'status',
  'deleted',
  'cause',
  'reg_time',
  'update_time',
  'user_name',
  'elem',
  'drawing_seq',
  'project_seq',
  'dong',
  'floor',
  'cate1_name',
  'cate2',
  'cate2_name',
];

/**
 * Turns a sent size into whole-number text: 30.0 becomes 30. A missing, non-numeric, zero or
 * negative value gives undefined, which the caller takes as no change of size.
 */
function sizeText(value: string | null | undefined): string | undefined {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? String(Math.round(n)) : undefined;
}

/** The marker size is one for the whole drawing: it is kept on the drawing and on each of its markers. */
function applyMarkerSize(state: ServerState, drawing: JsonObject, size: string): void {
  // The drawing's copy is what a new marker starts from; the loop brings the existing ones into
  // line.
  drawing.marker_size = size;
  for (const m of state.markers) if (m.drawing_seq === drawing.seq) m.size = size;
}

/** Sets the fault's copy of its marker's data from the marker. */
function copyMarkerOnto(fault: JsonObject, marker: JsonObject): void {
  fault.marker_seq = marker.seq;
  fault.mid = marker.mid;
  fault.marker_no = marker.no;
}

/** Puts the fault under the marker; one moved there from another marker comes after those it holds. */
function joinMarker(state: ServerState, fault: JsonObject, marker: JsonObject): void {
  // The old marker_seq must be compared before the copy below overwrites it. A new fault has none
  // yet and gets no join order; a moved one takes a fresh, higher number, so faults 41 and 42
  // merged onto the marker of fault 43 are listed as 43, 41, 42. A save under the same marker
  // leaves the order alone.
  if (fault.marker_seq != null && fault.marker_seq !== marker.seq) fault[JOIN_ORDER] = state.nextSeq();
  copyMarkerOnto(fault, marker);
}

/** Keeps the faults' copies of their marker's data in step with the marker. */
function syncFaultsOf(views: Views, marker: JsonObject): void {
  for (const f of views.faultsOfMarker(marker)) copyMarkerOnto(f, marker);
}

/**
 * Edits the marker when a seq is sent and creates one otherwise. Both paths then share the size
 * handling and the answer, so the marker must already be in the state by that point.
 */
function submitMarker({ query, state, now }: ApiContext): ApiAnswer {
  const views = new Views(state);
  const seq = required(query, 'seq');
  let marker: JsonObject;
  if (seq) {
    const found = liveBySeq(state.markers, seq);
    if (!found) return refused(CODE_NOT_FOUND, NO_MARKER);
    marker = found;
    // Just these fields can be edited; a mid or drawing_seq sent with an edit is ignored, so a
    // marker cannot change its drawing this way.
    for (const key of MARKER_PARAMS) {
      const value = required(query, key);
      if (value !== undefined) marker[key] = value;
    }
    marker.update_time = timestamp(now);
    // The number may have changed, and the faults hold a copy of it.
    syncFaultsOf(views, marker);
  } else {
    const drawing = liveBySeq(state.drawings, required(query, 'drawing_seq'));
    if (!drawing) return refused(CODE_NOT_FOUND, NO_DRAWING);
    const x = required(query, 'x');
    const y = required(query, 'y');
    const mid = required(query, 'mid');
    // Checked before a seq is drawn or a record added, so an incomplete request leaves no trace.
    if (!x || !y || !mid) return refused(CODE_BAD_INPUT, '번호의 위치와 mid가 필요합니다.');
    const time = timestamp(now);
    // Project, building, floor and size are copied from the drawing, not taken from the request. A
    // missing number is chosen from the drawing's existing markers.
    marker = {
      seq: state.nextSeq(),
      drawing_seq: drawing.seq,
      outline_color: required(query, 'outline_color') ?? 'FF0000',
      foreground_color: required(query, 'foreground_color') ?? 'FFFFFF',
      x,
      y,
      no: required(query, 'no') ?? nextNo(views.markersOfDrawing(String(drawing.seq))),
      live_tour_url: null,
      reg_time: time,
      update_time: time,
      deleted: 'N',
      mid,
      project_seq: drawing.project_seq,
      dong: drawing.dong,
      floor: drawing.floor,
      size: drawing.marker_size ?? null,
      floor_name: drawing.floor_name,
    };
    state.markers.push(marker);
  }
  const size = sizeText(query.get('marker_size'));
  const drawing = liveBySeq(state.drawings, String(marker.drawing_seq));
  // Runs after a new marker was added, so the new one is resized with the rest.
  if (size && drawing) applyMarkerSize(state, drawing, size);
  // The saved marker is excluded from the appended records because the answer already carries it.
  return ok({
    marker: views.marker(marker),
    appended: views.appended(marker.drawing_seq, lastSeqOf(query), [marker.seq]),
  });
}

/**
 * Stores the category names beside their seqs. An unknown first category gives null, while an
 * unknown second one shows its seq in place of a name; 15, 16 becomes the two names joined by a
 * comma, and an empty list gives null.
 */
function categoryNames(state: ServerState, fault: JsonObject): void {
  const { fault_cate1_list: cate1, fault_cate2_list: cate2 } = state.reference;
  fault.cate1_name = cate1.find((c) => c.seq === fault.cate1_seq)?.name ?? null;
  const names = splitSeqs(fault.cate2).map((s) => cate2.find((c) => c.seq === s)?.name ?? s);
  fault.cate2_name = names.length ? names.join(', ') : null;
}

/**
 * Edits the fault with the sent seq or prepares a new one, finds its marker by mid, and only then
 * applies the parameters and refreshes everything derived from them.
 */
function submitFault({ query, state, session, now }: ApiContext): ApiAnswer {
  const views = new Views(state);
  const seq = required(query, 'seq');
  const mid = required(query, 'mid');
  const drawingSeq = required(query, 'drawing_seq');
  let fault: JsonObject;
  if (seq) {
    const found = liveBySeq(state.faults, seq);
    if (!found) return refused(CODE_NOT_FOUND, NO_FAULT);
    fault = found;
  } else {
    // without a drawing (the first fault of a drawing that has none) the marker's mid tells it
    if (drawingSeq !== undefined && !liveBySeq(state.drawings, drawingSeq)) {
      return refused(CODE_NOT_FOUND, NO_DRAWING);
    }
    const user = state.userBySeq(session?.userSeq ?? '');
    // The seq stays null and the record stays out of the state until a marker is found, so a
    // refusal leaves nothing behind. The quantity of 1 holds unless the request sends another.
    fault = {
      seq: null,
      user_seq: session?.userSeq ?? null,
      user_name: user?.name ?? null,
      qty: '1',
      deleted: 'N',
      reg_time: timestamp(now),
      pic_no: null,
    };
  }
  // The fault belongs to the marker named by its mid: a save with another mid moves it there.
  const markerMid = mid ?? fault.mid;
  // The drawing narrows the search for a new fault that names one. An edit ignores it and searches
  // all live markers, so a fault can follow its mid to another drawing.
  const marker = state.markers.find(
    (m) =>
      m.mid === markerMid && isLive(m) && (seq || drawingSeq === undefined || m.drawing_seq === drawingSeq),
  );
  if (!marker) return refused(CODE_NOT_FOUND, NO_MARKER);
  if (!seq) {
    fault.seq = state.nextSeq();
    state.faults.push(fault);
  }
  assignParams(fault, query, FAULT_PARAMS);
  // Has to follow the assignment, which may have cleared the group: a fault without one forms its
  // own group under its fid.
  if (!fault.group_fid) fault.group_fid = fault.fid ?? null;
  // A fault is a clone when its group is named after another fault: fid f41 in group f43 gives Y,
  // f41 in group f41 gives N.
  fault.cloned = fault.group_fid && fault.fid && fault.group_fid !== fault.fid ? 'Y' : 'N';
  fault.update_time = timestamp(now);
  // The place always follows the marker, whatever drawing_seq was sent, so a moved fault cannot
  // keep the data of its former drawing.
  for (const key of ['drawing_seq', 'project_seq', 'dong', 'floor', 'floor_name']) fault[key] = marker[key];
  joinMarker(state, fault, marker);
  // Reads the category seqs just assigned, so it must come after them.
  categoryNames(state, fault);
  return ok({
    fault: views.fault(fault),
    appended: views.appended(fault.drawing_seq, lastSeqOf(query), [fault.seq]),
  });
}

/** Finds the two markers of a merge or override: both live, distinct and on one drawing. */
function markerPair(state: ServerState, ctx: ApiContext): [JsonObject, JsonObject] | ApiAnswer {
  // Callers tell the two results apart with Array.isArray: an array is the pair, anything else is
  // a refusal to return as it is.
  const from = liveBySeq(state.markers, required(ctx.query, 'from_seq'));
  const to = liveBySeq(state.markers, required(ctx.query, 'to_seq'));
  if (!from || !to) return refused(CODE_NOT_FOUND, NO_MARKER);
  if (from === to || from.drawing_seq !== to.drawing_seq) {
    return refused(CODE_BAD_INPUT, '같은 도면의 서로 다른 번호끼리만 합칠 수 있습니다.');
  }
  return [from, to];
}

/**
 * Moves the dragged marker's faults under the target and then deletes the emptied marker. The
 * faults keep their seqs and positions and change just their marker data, join order and update
 * time.
 */
function mergeMarker(ctx: ApiContext): ApiAnswer {
  const pair = markerPair(ctx.state, ctx);
  if (!Array.isArray(pair)) return pair;
  const [from, to] = pair;
  const views = new Views(ctx.state);
  const time = timestamp(ctx.now);
  for (const f of views.faultsOfMarker(from)) {
    joinMarker(ctx.state, f, to);
    f.update_time = time;
  }
  syncFaultsOf(views, to);
  // Marks the marker alone; its faults already belong to the target and stay live.
  markDeleted(from, time);
  return ok({ appended: views.appended(to.drawing_seq, lastSeqOf(ctx.query)) });
}

function overrideMarker(ctx: ApiContext): ApiAnswer {
  const pair = markerPair(ctx.state, ctx);
  if (!Array.isArray(pair)) return pair;
  const [from, to] = pair;
  const views = new Views(ctx.state);
  // The first fault in the marker's own order, which after a merge need not be the one with the
  // lowest seq. If the marker has none, the target is left as it is and the answer is still a
  // success.
  const source = views.faultsOfMarker(from)[0];
  if (source) {
    for (const f of views.faultsOfMarker(to)) {
      // A field the source lacks is written as null, so no old value of the target shows through.
      // The fid, mid, position and marker number are not in the list and stay the fault's own.
      for (const key of OVERRIDE_FIELDS) f[key] = source[key] ?? null;
      f.pic_no = null;
      // Must follow the copying, which has just put the source's update time here.
      f.update_time = timestamp(ctx.now);
    }
  }
  return ok({ appended: views.appended(to.drawing_seq, lastSeqOf(ctx.query)) });
}

function deleteMarker({ query, state, now }: ApiContext): ApiAnswer {
  const marker = liveBySeq(state.markers, required(query, 'seq'));
  if (!marker) return refused(CODE_NOT_FOUND, NO_MARKER);
  const views = new Views(state);
  const time = timestamp(now);
  // The faults are deleted with their marker, so none is left live under a marker that is gone.
  for (const f of views.faultsOfMarker(marker)) markDeleted(f, time);
  markDeleted(marker, time);
  return ok({ appended: views.appended(marker.drawing_seq, lastSeqOf(query)) });
}

function deleteFault({ query, state, now }: ApiContext): ApiAnswer {
  const fault = liveBySeq(state.faults, required(query, 'seq'));
  if (!fault) return refused(CODE_NOT_FOUND, NO_FAULT);
  markDeleted(fault, timestamp(now));
  return ok({ appended: new Views(state).appended(fault.drawing_seq, lastSeqOf(query)) });
}

function markerList({ query, state }: ApiContext): ApiAnswer {
  const views = new Views(state);
  const drawingSeq = required(query, 'drawing_seq');
  const projectSeq = required(query, 'project_seq');
  // A drawing takes precedence when both parameters are sent; the project is used when the drawing
  // is empty.
  if (drawingSeq) {
    if (!liveBySeq(state.drawings, drawingSeq)) return refused(CODE_NOT_FOUND, NO_DRAWING);
    return ok(views.markersOfDrawing(drawingSeq).map((m) => views.marker(m)));
  }
  if (!projectSeq) return refused(CODE_BAD_INPUT, 'project_seq 또는 drawing_seq가 필요합니다.');
  // Markers are matched to the project through its drawings, by collecting the drawings' seqs
  // first.
  const drawings = new Set(views.drawingsOfProject(projectSeq).map((d) => d.seq));
  return ok(
    state.markers.filter((m) => drawings.has(m.drawing_seq) && isLive(m)).map((m) => views.marker(m)),
  );
}

/** Numbers the drawing's markers 1..n in the order they were made (registration time, then seq). */
function sortMarkers({ query, state, now }: ApiContext): ApiAnswer {
  const drawingSeq = required(query, 'drawing_seq');
  if (!liveBySeq(state.drawings, drawingSeq)) return refused(CODE_NOT_FOUND, NO_DRAWING);
  const views = new Views(state);
  // Registration times are compared as text; equal ones are settled by seq compared as a number,
  // so that 1001 comes after 999.
  const markers = views
    .markersOfDrawing(drawingSeq ?? '')
    .sort((a, b) => String(a.reg_time).localeCompare(String(b.reg_time)) || Number(a.seq) - Number(b.seq));
  markers.forEach((m, i) => {
    // Markers whose number is already right keep their update time. Numbers 3, 1, 7 become 1, 2,
    // 3, and all three are stamped.
    if (m.no !== String(i + 1)) {
      m.no = String(i + 1);
      m.update_time = timestamp(now);
    }
    // Done even for an unchanged marker, which also brings its faults' copies into step.
    syncFaultsOf(views, m);
  });
  return ok(null);
}

/** Markers and faults of a drawing, and their saves. */
export const markerEndpoints: Endpoint[] = [
  { method: 'GET', path: '/vesk/marker_list', needsSession: true, handle: markerList },
  { method: 'POST', path: '/vesk/marker_sort', needsSession: true, handle: sortMarkers },
  { method: 'POST', path: '/vesk/marker_submit', needsSession: true, handle: submitMarker },
  { method: 'POST', path: '/vesk/marker_override', needsSession: true, handle: overrideMarker },
  { method: 'POST', path: '/vesk/marker_merge', needsSession: true, handle: mergeMarker },
  { method: 'POST', path: '/vesk/marker_delete', needsSession: true, handle: deleteMarker },
  { method: 'POST', path: '/vesk/fault_submit', needsSession: true, handle: submitFault },
  { method: 'POST', path: '/vesk/fault_delete', needsSession: true, handle: deleteFault },
];
