/*
 * Signs users in and out and answers password reset requests from the users and sessions held in
 * the server state. Sign-in turns a matching account into a session, whose two ids go out as
 * cookies, and hands over the reference lists along with the user. None of the three demands a
 * session, so each handler copes with a caller that has none.
 */
import { ok, refused, type Endpoint } from '../api';
import { CODE_BAD_INPUT, CODE_NOT_FOUND } from '../records';

/**
 * Stands for an unknown address and a wrong password alike, so the answer does not tell which one
 * failed.
 */
export const CODE_BAD_CREDENTIALS = 101;
export const MESSAGE_BAD_CREDENTIALS = '이메일 또는 비밀번호가 일치하지 않습니다.';
export const MESSAGE_UNKNOWN_EMAIL = '가입되지 않은 이메일입니다.';

/** Sign-in, sign-out and the password reset request. */
export const authEndpoints: Endpoint[] = [
  {
    method: 'POST',
    path: '/vesk/signin',
    needsSession: false,
    handle: ({ query, state, now }) => {
      const email = query.text('email');
      const password = query.text('passwd');
      // An account whose password is undefined or empty cannot sign in; without these checks an
      // empty passwd would match an empty password. The address is compared exactly here, upper
      // and lower case included.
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
      // Signing out without a session still answers OK, so a repeated sign-out is no error.
      if (session) state.sessions.destroy(session.id);
      return ok(null);
    },
  },
  {
    // Nothing is mailed: a known address is answered as sent.
    method: 'POST',
    path: '/find_pw',
    needsSession: false,
    handle: ({ query, state }) => {
      const email = query.text('email').trim().toLowerCase();
      if (!email) return refused(CODE_BAD_INPUT, '이메일을 입력해 주세요.');
      const known = state.users.some((u) => String(u.user.email).toLowerCase() === email);
      return known ? ok(null, 'OK') : refused(CODE_NOT_FOUND, MESSAGE_UNKNOWN_EMAIL);
    },
  },
];
