import { DataState, PhotoKind, type CustomPicture, type Project } from '../../../data/models';

/** The photos kept on the tablet, as far as settling a cover needs them. */
export interface CoverPhotoStore {
  /** The photos of a project, in every state, in ascending pid order. */
  getPictureInProject(projectSeq: string): CustomPicture[];
  /** The photo with the pid, or nothing. */
  getPicture(pid: string): CustomPicture | null | undefined;
}

/**
 * Settles a project's cover against the photos on the tablet, changing the project in place:
 * - no cover pid (empty or missing): the first local "전경" photo of the project that is not
 *   deleted becomes the cover;
 * - a pid the tablet does not know: the server's cover stays;
 * - a pid of a live local "전경" photo: the cover stays;
 * - a pid of a photo of another kind, or of a deleted one: the cover is cleared.
 * Returns whether the project changed.
 */
export function settleCover(project: Project, photos: CoverPhotoStore): boolean {
  const pid = project.picture_pid;
  if (pid == null || pid === '') {
    const front = firstLiveFrontView(project, photos);
    if (!front) return false;
    project.picture = front.file_path;
    project.picture_pid = front.pid;
    return true;
  }
  const photo = photos.getPicture(pid);
  if (!photo) return false;
  if (photo.kind === PhotoKind.FRONT_VIEW && photo.state !== DataState.DELETED) return false;
  project.picture = '';
  project.picture_pid = '';
  return true;
}

/**
 * The project's cover photo as the tablet holds it, never a deleted one: the live record of the
 * cover pid, else the project's first live "전경" photo, else nothing.
 */
export function liveCoverPhoto(project: Project, photos: CoverPhotoStore): CustomPicture | null {
  const pid = project.picture_pid;
  const cover = pid ? photos.getPicture(pid) : null;
  if (cover && cover.state !== DataState.DELETED) return cover;
  return firstLiveFrontView(project, photos);
}

/** The project's first "전경" photo on the tablet that is not deleted. */
function firstLiveFrontView(project: Project, photos: CoverPhotoStore): CustomPicture | null {
  return (
    photos
      .getPictureInProject(project.seq ?? '')
      .find((photo) => photo.kind === PhotoKind.FRONT_VIEW && photo.state !== DataState.DELETED) ?? null
  );
}
