import { ok, type Endpoint } from '../api';

/** Start-up endpoints: the release history and the connection test. */
export const appEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/vesk/init',
    needsSession: false,
    handle: ({ state }) => ok({ history: state.releases }),
  },
  {
    method: 'GET',
    path: '/vesk/test',
    needsSession: false,
    handle: () => ok(null),
  },
];
