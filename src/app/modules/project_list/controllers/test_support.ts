import { vi } from 'vitest';
import { Rx } from '../../../../platform/common/observable';
import { Project, type CustomPicture } from '../../../data/models';
import type { LeftMenuService } from '../../../widgets/left_menu_bar';
import type { ProjectListAppService, ProjectListGalleryService } from './project_list_controller';

/** What the fake project list request answers: a list, nothing (a failed request) or a thrown error. */
export type Answer = Project[] | null | Error;

export class FakeAppService implements ProjectListAppService {
  readonly projects = new Rx<Project[]>([]);
  readonly currentProject = new Rx(new Project());
  projectOpen = false;
  readonly calls: [number, string][] = [];
  answers: Answer[] = [];
  onPop = vi.fn();

  async getProjectList(my: number, q: string): Promise<Project[] | null> {
    this.calls.push([my, q]);
    const answer = this.answers.length > 0 ? this.answers.shift()! : [];
    if (answer instanceof Error) throw answer;
    this.projects.value = answer ?? [];
    return answer;
  }
}

/** A gallery of the given photos; the photo merge does nothing. */
export function fakeGallery(photos: CustomPicture[] = []): ProjectListGalleryService {
  return {
    getPictureInProject: (seq) => photos.filter((p) => p.project_seq === seq),
    getPicture: (pid) => photos.find((p) => p.pid === pid),
    fetchGalleryPictures: vi.fn(async () => undefined),
  };
}

/** A closed left menu with no project open, whose entries do nothing. */
export function fakeLeftMenu(): LeftMenuService {
  const none = () => undefined;
  return {
    leftBarExpanded: new Rx(false),
    projectOpen: false,
    tourUrl: '',
    needUpdateFlag: new Rx(false),
    signedInUser: null,
    currentProject: new Rx(new Project()),
    updateHistory: null,
    toggleLeftBarCollapsed: none,
    logOut: none,
    onTapHome: none,
    cameraSelected: none,
    onTapGallery: none,
    onTapViewer: none,
    onTapSendDataToServer: none,
    submitProject: none,
    test: none,
  };
}
