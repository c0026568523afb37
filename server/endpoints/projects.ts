import { ok, type Endpoint } from '../api';

/** Projects of the inspection list. */
export const projectEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/vesk/project_list',
    needsSession: true,
    handle: ({ query, session, state }) => {
      const mine = query.text('my') === '1';
      const q = query.text('q').trim();
      const list = state.projects.filter((p) => {
        if (p.deleted === 'Y') return false;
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
    },
  },
];
