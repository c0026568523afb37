import { Rx } from '../../../../platform/common/observable';
import { buildQuery } from '../../../data/api/app_rest_api';
import { CustomPicture, DataState, Drawing, Project, SiteCheckForm } from '../../../data/models';
import type { NewPictureArgs } from '../../../data/services/app_service';
import type { ProjectChecksAppService, ProjectChecksGalleryService } from './project_checks_controller';

/**
 * The application service as the site check form sees it: every project send is recorded as the
 * form's JSON text at the moment it was sent; `answers` decides what each send reports.
 */
export class FakeChecksApp implements ProjectChecksAppService {
  readonly currentProject = new Rx(new Project({ seq: '1' }));
  readonly projects = new Rx<Project[]>([]);
  readonly currentDrawing = new Rx(new Drawing());
  readonly sent: { seq: string | null; form: string }[] = [];
  /** What the next sends report (true when empty). */
  answers: boolean[] = [];
  /** What the camera gives: a path, or null for a cancel. */
  camera: string | null = '/photos/shot.jpg';
  /** Makes the gallery write of the next new photo record fail. */
  failWrite: Error | null = null;
  readonly gallery = new FakeChecksGallery();
  /** The project send's size as the client counts it: its parameters once encoded. */
  readonly requestSizes = {
    project: (p: Pick<Project, 'seq' | 'requirement' | 'site_check_form'>) =>
      `POST /vesk/project_submit?${buildQuery(
        new Map([
          ['seq', p.seq],
          ['requirement', p.requirement],
          ['siteCheckForm', JSON.stringify(p.site_check_form ?? null)],
        ]),
      )} HTTP/1.1`.length,
  };
  private ids = 0;

  async submitProject(project: Project): Promise<boolean> {
    this.sent.push({ seq: project.seq, form: JSON.stringify(project.site_check_form) });
    return this.answers.shift() ?? true;
  }

  async pickCameraImage(): Promise<string | null> {
    return this.camera;
  }

  async savePhotoToExternal(path: string): Promise<string> {
    return `/Pictures/Mirevo/Vesk/${path.split('/').pop()}`;
  }

  createId(): string {
    return `pid${++this.ids}`;
  }

  async storeNewPicture(...[filePath, kind, pid, projectSeq, thumb, fields = {}]: NewPictureArgs) {
    if (this.failWrite) throw this.failWrite;
    const picture = new CustomPicture({
      pid,
      kind,
      file_path: filePath,
      thumb,
      project_seq: projectSeq,
      drawing_seq: fields.drawingSeq !== undefined ? fields.drawingSeq : this.currentDrawing.value.seq,
      state: fields.dataState ?? DataState.NOT_CHANGED,
    });
    this.gallery.records.set(pid, picture);
    return picture;
  }
}

export class FakeChecksGallery implements ProjectChecksGalleryService {
  readonly pictureGroups = new Rx<unknown[]>([]);
  readonly records = new Map<string, CustomPicture>();
  refills = 0;
  failStateChange: Error | null = null;

  getPicture(pid: string): CustomPicture | null {
    return this.records.get(pid) ?? null;
  }

  async changePictureState(pid: string, state: DataState): Promise<void> {
    if (this.failStateChange) throw this.failStateChange;
    const picture = this.records.get(pid);
    if (picture) picture.state = state;
  }

  loadGalleryFromStore(): void {
    this.refills++;
    this.pictureGroups.refresh();
  }
}

/** A project with a form read from JSON, as the server's answer gives it. */
export function projectWithForm(seq: string, form: object): Project {
  return new Project({ seq, site_check_form: SiteCheckForm.fromJson(form) });
}
