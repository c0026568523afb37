import { ok, refused, type ApiAnswer, type ApiContext, type Endpoint } from '../api';
import type { JsonObject } from '../fixture';
import {
  CODE_BAD_INPUT,
  CODE_NOT_FOUND,
  PHOTO_KINDS,
  assignParams,
  isLive,
  liveBySeq,
  markDeleted,
  nextNo,
  NO_PROJECT,
  required,
  splitSeqs,
  timestamp,
  Views,
} from '../records';
import type { ServerState } from '../state';
import { contentTypeOf } from '../static_files';

/** The largest photo upload taken: the tablet sends photos of at most 1200 pixels wide. */
export const MAX_UPLOAD_BODY = 32 * 1024 * 1024;

const COVER_KIND = '전경';
const NO_PICTURE = '사진을 찾을 수 없습니다.';
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

/**
 * The file name decides first, then the content type, and anything else becomes ".jpg". So "A.PNG"
 * gives ".png", while "a.heic" sent as image/png also gives ".png" because ".heic" is not in the
 * list.
 */
function extensionOf(fileName: string | undefined, contentType: string | undefined): string {
  const ext = /\.[A-Za-z0-9]+$/.exec(fileName ?? '')?.[0].toLowerCase();
  if (ext && IMAGE_EXTENSIONS.includes(ext)) return ext;
  if (contentType === 'image/png') return '.png';
  return '.jpg';
}

/** Makes `picture` the project's cover photo. */
function setCover(project: JsonObject, picture: JsonObject): void {
  // Both fields must change together: the address is what clients show, and the pid is what
  // `settleCover` compares to tell whether a photo is the cover.
  project.picture = picture.file_path;
  project.picture_pid = picture.pid;
}

/**
 * After a photo of the project left the kind "전경" or was deleted: the newest remaining "전경" photo
 * becomes the cover, or the cover is cleared when the project had that photo as its cover.
 */
function settleCover(state: ServerState, project: JsonObject, changed: JsonObject): void {
  // A change to a photo that is not the cover leaves the cover alone.
  if (project.picture_pid !== changed.pid) return;
  // The changed photo drops out here only if its new kind or its deletion is already stored, so
  // callers must write that first.
  const covers = state.pictures.filter(
    (p) => p.project_seq === project.seq && isLive(p) && p.kind === COVER_KIND,
  );
  // Compares seqs as numbers, since as text "999" would rank above "1000". Sorting in place is
  // harmless because `filter` returned a new array.
  const newest = covers.sort((a, b) => Number(b.seq) - Number(a.seq))[0];
  if (newest) setCover(project, newest);
  else {
    project.picture = '';
    project.picture_pid = '';
  }
}

function pictureList({ query, state }: ApiContext): ApiAnswer {
  const projectSeq = required(query, 'project_seq');
  if (!liveBySeq(state.projects, projectSeq)) return refused(CODE_NOT_FOUND, NO_PROJECT);
  const views = new Views(state);
  return ok(
    state.pictures.filter((p) => p.project_seq === projectSeq && isLive(p)).map((p) => views.picture(p)),
  );
}

/**
 * Stores an uploaded photo and serves its file. A pid the server already holds replaces that photo's
 * file and fields (a repeated upload makes no second photo). 400: the photo can never be stored
 * (no such project, no pid, an unknown kind); 300: no file arrived (the tablet sends it again later).
 */
function uploadPicture({ parts, state, now }: ApiContext): ApiAnswer {
  // Reads a text part; a missing field and an empty one both give null.
  const field = (name: string) => {
    const part = parts.find((p) => p.name === name && p.filename === undefined);
    return part && part.value !== '' ? part.value : null;
  };
  const file = parts.find((p) => p.name === 'userfile' && p.filename !== undefined);
  const project = liveBySeq(state.projects, field('project_seq') ?? undefined);
  const pid = field('pid');
  const kind = field('kind');
  // The checks run before any write, and the file comes last: a form with an unknown kind and no
  // file answers 400, not 300.
  if (!project) return refused(CODE_BAD_INPUT, NO_PROJECT);
  if (!pid) return refused(CODE_BAD_INPUT, '사진의 pid가 없습니다.');
  if (!kind || !PHOTO_KINDS.includes(kind)) return refused(CODE_BAD_INPUT, '사진 종류가 올바르지 않습니다.');
  if (!file || file.data.length === 0) return refused(CODE_NOT_FOUND, '사진 파일이 없습니다.');

  const time = timestamp(now);
  // Only a live photo is replaced. A pid whose photo was deleted gets a new record with a new seq.
  let picture = state.pictures.find((p) => p.pid === pid && isLive(p));
  if (!picture) {
    // These fields are set once, except `project_seq`, which is assigned again below. A repeated
    // upload therefore keeps its seq, number and registration time. The list passed to `nextNo`
    // includes deleted photos of the project.
    picture = {
      seq: state.nextSeq(),
      project_seq: project.seq,
      no: nextNo(state.pictures.filter((p) => p.project_seq === String(project.seq))),
      pid,
      before_picture: null,
      reg_time: time,
    };
    state.pictures.push(picture);
  }
  const ext = extensionOf(file.filename, file.contentType);
  // The path is built from the seq, so photo 1001 with ".jpg" is stored as 1001.jpg and
  // 1001_thumb.jpg, and a repeat with the same extension writes to the same two paths.
  const path = `/files/uploads/${String(picture.seq)}${ext}`;
  const thumbPath = `/files/uploads/${String(picture.seq)}_thumb${ext}`;
  state.putFile(path, file.data, contentTypeOf(path));
  // The thumbnail is the uploaded data itself; nothing is scaled down.
  state.putFile(thumbPath, file.data, contentTypeOf(thumbPath));

  const fid = field('fid');
  const fault = fid ? state.faults.find((f) => f.fid === fid && isLive(f)) : undefined;
  // The drawing sent in the form wins; without one, the drawing of the fault is used.
  const drawing = liveBySeq(state.drawings, field('drawing_seq') ?? String(fault?.drawing_seq ?? ''));
  // Writes every field, nulls included, so a repeated upload without a fid clears the categories
  // and sizes copied from the earlier fault. These are copies taken at upload time.
  Object.assign(picture, {
    project_seq: project.seq,
    drawing_seq: drawing?.seq ?? null,
    fault_seq: fault?.seq ?? null,
    file_path: state.address(path),
    file_name: file.filename || `${pid}${ext}`,
    file_size: String(file.data.length),
    thumb: state.address(thumbPath),
    kind,
    fid,
    location: field('location'),
    cate1_seq: fault?.cate1_seq ?? null,
    cate2_seq: fault ? splitSeqs(fault.cate2) : null,
    cate1_name: fault?.cate1_name ?? null,
    cate2_name: fault?.cate2_name ?? null,
    width: fault?.width ?? null,
    length: fault?.length ?? null,
    dong: drawing?.dong ?? null,
    floor: drawing?.floor ?? null,
    floor_name: drawing?.floor_name ?? null,
    update_time: time,
  });
  if (fault) fault.pic_no = picture.no;
  // A photo re-sent with another kind may have been the cover until now, hence the second branch.
  // Both branches need the fields assigned above.
  if (kind === COVER_KIND) setCover(project, picture);
  else settleCover(state, project, picture);
  return ok(new Views(state).picture(picture));
}

/** Changes a photo's kind and location. 300: no such photo (or deleted); 400: an unknown kind. */
function updatePicture({ query, state, now }: ApiContext): ApiAnswer {
  const picture = liveBySeq(state.pictures, required(query, 'seq'));
  if (!picture) return refused(CODE_NOT_FOUND, NO_PICTURE);
  const kind = required(query, 'kind');
  // An absent kind is allowed and leaves the stored one as it is; an unknown kind is refused
  // before the photo is touched.
  if (kind !== undefined && !PHOTO_KINDS.includes(kind)) {
    return refused(CODE_BAD_INPUT, '사진 종류가 올바르지 않습니다.');
  }
  if (kind !== undefined) picture.kind = kind;
  assignParams(picture, query, ['location']);
  picture.update_time = timestamp(now);
  const project = liveBySeq(state.projects, String(picture.project_seq));
  // A photo given the cover kind becomes the cover at once, even when a newer "전경" photo exists.
  // Seq order counts only when `settleCover` picks a successor.
  if (project && picture.kind === COVER_KIND) setCover(project, picture);
  else if (project) settleCover(state, project, picture);
  return ok(new Views(state).picture(picture));
}

/** Deletes a photo. 300: no such photo, or deleted already. */
function deletePicture({ query, state, now }: ApiContext): ApiAnswer {
  const picture = liveBySeq(state.pictures, required(query, 'seq'));
  if (!picture) return refused(CODE_NOT_FOUND, NO_PICTURE);
  // Must come before `settleCover`, which would otherwise find this photo still live and could
  // choose it as the cover again.
  markDeleted(picture, timestamp(now));
  const project = liveBySeq(state.projects, String(picture.project_seq));
  if (project) settleCover(state, project, picture);
  return ok(null);
}

/** The project's photos: list, upload, change and deletion. */
export const pictureEndpoints: Endpoint[] = [
  { method: 'POST', path: '/vesk/picture_list', needsSession: true, handle: pictureList },
  {
    method: 'POST',
    path: '/upload/vesk/picture',
    needsSession: true,
    maxBody: MAX_UPLOAD_BODY,
    handle: uploadPicture,
  },
  { method: 'POST', path: '/vesk/picture_update', needsSession: true, handle: updatePicture },
  { method: 'POST', path: '/vesk/picture_delete', needsSession: true, handle: deletePicture },
];
