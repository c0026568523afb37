import { ok, refused, type Endpoint } from '../api';

export const CODE_BAD_CREDENTIALS = 101;
export const MESSAGE_BAD_CREDENTIALS = '이메일 또는 비밀번호가 일치하지 않습니다.';

/** Sign-in and sign-out. */
export const authEndpoints: Endpoint[] = [
  {
    method: 'POST',
    path: '/vesk/signin',
    needsSession: false,
    handle: ({ query, state, now }) => {
      const email = query.text('email');
      const password = query.text('passwd');
      const account = state.users.find(
        (u) =>
          u.password !== undefined && u.password !== '' && u.user.email === email && u.password === password,
      );
      if (!account) return refused(CODE_BAD_CREDENTIALS, MESSAGE_BAD_CREDENTIALS);
      const session = state.sessions.create(String(account.user.seq), now);
      const { reference } = state;
      return {
        ...ok({
          user: account.user,
          fault_cate1_list: reference.fault_cate1_list,
          fault_cate2_list: reference.fault_cate2_list,
          elem_list: reference.elem_list,
          location_list: reference.location_list,
          status_list: reference.status_list,
          cause_list: reference.cause_list,
          engineer_list: reference.engineer_list,
        }),
        setCookies: [
          `ci_session=${session.id}; Path=/; HttpOnly; SameSite=Lax`,
          `_device=${session.device}; Path=/; HttpOnly; SameSite=Lax`,
        ],
      };
    },
  },
  {
    method: 'POST',
    path: '/logout',
    needsSession: false,
    handle: ({ session, state }) => {
      if (session) state.sessions.destroy(session.id);
      return ok(null);
    },
  },
];
