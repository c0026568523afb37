import type { Project } from '../data/models';
import { logError } from './log';

/** What a project send needs: the application service's send and a place for the toast. */
export interface ProjectSendHost {
  /** Resolves to whether the server took the send (the application service's answer). */
  submitProject(project: Project): Promise<unknown>;
}

/** Told when the server did not take a project send; the edit stays on the project shown. */
export const PROJECT_NOT_SENT = '서버에 전송하지 못했습니다. 다음 저장 때 다시 보냅니다.';

/**
 * Sends the project without waiting for it. A send the server did not take is told in a toast,
 * so that an edit which reports nothing when it is saved does not look saved when it was not.
 */
export function sendProjectDetached(
  app: ProjectSendHost,
  project: Project,
  ui: { toast(message: string): void },
  label: string,
): void {
  app.submitProject(project).then(
    (taken) => {
      if (taken === false) ui.toast(PROJECT_NOT_SENT);
    },
    (e: unknown) => {
      logError(e, `${label}(seq: ${project.seq})`);
      ui.toast(PROJECT_NOT_SENT);
    },
  );
}
