import { ok, refused, type ApiContext, type ApiAnswer, type Endpoint } from '../api';
import {
  CODE_BAD_INPUT,
  CODE_NOT_FOUND,
  assignParams,
  isLive,
  liveBySeq,
  NO_PROJECT,
  param,
  required,
} from '../records';

function projectList({ query, session, state }: ApiContext): ApiAnswer {
  const mine = query.text('my') === '1';
  const q = query.text('q').trim();
  const list = state.projects.filter((p) => {
    if (!isLive(p)) return false;
    if (
      mine &&
      !String(p.user_seqs ?? '')
        .split(',')
        .map((s) => s.trim())
        .includes(session?.userSeq ?? '')
    ) {
      return false;
    }
    return !q || [p.name, p.place_name, p.addr].some((v) => typeof v === 'string' && v.includes(q));
  });
  return ok(list);
}

/**
 * Stores the project's requirement text and site check form. The form is kept as the JSON text the
 * tablet sent and served back as that text, so a form this server cannot check never makes the whole
 * project unreadable; it must be a JSON object (or "null" for no form).
 */
function submitProject({ query, state }: ApiContext): ApiAnswer {
  const project = liveBySeq(state.projects, required(query, 'seq'));
  if (!project) return refused(CODE_NOT_FOUND, NO_PROJECT);
  const formText = param(query, 'siteCheckForm');
  let form: string | null | undefined;
  if (formText === null || formText === 'null') form = null;
  else if (formText !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(formText);
    } catch {
      parsed = undefined;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return refused(CODE_BAD_INPUT, '현장점검표 형식이 올바르지 않습니다.');
    }
    form = formText;
  }
  assignParams(project, query, ['requirement']);
  if (form !== undefined) project.site_check_form = form;
  return ok(project);
}

/** Projects of the inspection list and the project send. */
export const projectEndpoints: Endpoint[] = [
  { method: 'GET', path: '/vesk/project_list', needsSession: true, handle: projectList },
  { method: 'POST', path: '/vesk/project_submit', needsSession: true, handle: submitProject },
];
