import { logError } from '../../utils/log';
import type { Project } from '../models';

/** What a project send needs: the application service's send. */
export interface ProjectSendHost {
  /**
   * Resolves to whether the server took the send (the application service's answer); a send the
   * server did not take is told by the service itself, once.
   */
  submitProject(project: Project): Promise<unknown>;
}

/** Told when the server did not take a project send; the edit stays on the project shown. */
export const PROJECT_NOT_SENT = '서버에 전송하지 못했습니다. 다음 저장 때 다시 보냅니다.';

/**
 * Sends the project without waiting for it; resolves to whether the server took it. The service
 * tells a send the server did not take; a send that fails in here (which the service could not
 * tell) is logged and told in a toast, so an edit that reports nothing when it is saved never
 * looks saved when it was not.
 */
export function sendProjectDetached(
  app: ProjectSendHost,
  project: Project,
  ui: { toast(message: string): void },
  label: string,
): Promise<boolean> {
  return app.submitProject(project).then(
    (taken) => taken !== false,
    (e: unknown) => {
      logError(e, `${label}(seq: ${project.seq})`);
      ui.toast(PROJECT_NOT_SENT);
      return false;
    },
  );
}
