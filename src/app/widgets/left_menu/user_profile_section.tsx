import type { CSSProperties } from 'react';
import type { User } from '../../data/models/user';
import { AppColors } from '../../constant/colors';
import { Icon } from '../icon';
import { Photo } from '../photo';
import { CrossFade, MENU_ANIMATION_MS } from './cross_fade';

/** What the profile shows for a user without a name or an e-mail address. */
export const PROFILE_PLACEHOLDERS = {
  name: '가나다',
  email: 'inspector@example.com',
} as const;

/** The role whose holders see it under their name. */
export const ADMIN_ROLE = '관리자';

const AVATAR_SIZE = 72;

const line: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  color: AppColors.white,
};

const present = (s: string | null | undefined): s is string => s != null && s.trim() !== '';

/**
 * The licence line: "[" grade "] " licence number. With only one of the two the other is
 * left out (with its brackets when it is the grade); with neither there is no line.
 */
export function licenceLine(user: User | null): string | null {
  const grade = user?.machine_engineer_grade;
  const licence = user?.machine_engineer_license_no;
  if (present(grade)) return present(licence) ? `[${grade}] ${licence}` : `[${grade}]`;
  return present(licence) ? licence : null;
}

export interface ProfileTexts {
  name: string;
  email: string;
  licence: string | null;
  role: string | null;
}

/** The texts of the open profile: placeholders for what the user lacks; the role only for an administrator. */
export function profileTexts(user: User | null): ProfileTexts {
  return {
    name: present(user?.name) ? user.name : PROFILE_PLACEHOLDERS.name,
    email: present(user?.email) ? user.email : PROFILE_PLACEHOLDERS.email,
    licence: licenceLine(user),
    role: user?.role === ADMIN_ROLE ? user.role : null,
  };
}

export interface UserProfileSectionProps {
  user: User | null;
  open: boolean;
  /** A tap anywhere on the profile (open or closed) other than on the sign-out button. */
  onToggle: () => void;
  onSignOut: () => void;
  durationMs?: number;
}

/** The top of the menu: the user's profile while open, an account icon while closed. */
export function UserProfileSection({
  user,
  open,
  onToggle,
  onSignOut,
  durationMs = MENU_ANIMATION_MS,
}: UserProfileSectionProps) {
  const texts = profileTexts(user);
  const openForm = (
    <div
      style={{
        width: 240,
        boxSizing: 'border-box',
        padding: '20px 16px 16px',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <Icon
        name="close"
        size={24}
        color={AppColors.white}
        style={{ position: 'absolute', top: 10, right: 12 }}
      />
      <div
        style={{
          width: AVATAR_SIZE,
          height: AVATAR_SIZE,
          borderRadius: '50%',
          overflow: 'hidden',
          background: AppColors.white,
          marginBottom: 6,
        }}
      >
        <Photo path={user?.avatar_file} fit="contain" width={AVATAR_SIZE} height={AVATAR_SIZE} />
      </div>
      <div data-testid="menu-user-name" style={{ ...line, fontSize: 18, fontWeight: 700 }}>
        {texts.name}
      </div>
      <div data-testid="menu-user-email" style={{ ...line, fontSize: 14 }}>
        {texts.email}
      </div>
      {texts.licence !== null && (
        <div data-testid="menu-user-licence" style={{ ...line, fontSize: 14 }}>
          {texts.licence}
        </div>
      )}
      {texts.role !== null && (
        <div data-testid="menu-user-role" style={{ ...line, fontSize: 14 }}>
          {texts.role}
        </div>
      )}
      <button
        type="button"
        data-testid="menu-logout"
        onClick={(e) => {
          e.stopPropagation();
          onSignOut();
        }}
        style={{
          ...line,
          alignSelf: 'flex-start',
          marginTop: 8,
          padding: '6px 14px',
          border: `1px solid ${AppColors.white}`,
          borderRadius: 16,
          background: 'transparent',
          fontFamily: 'inherit',
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        로그아웃
      </button>
    </div>
  );
  const closedForm = (
    <div style={{ width: 64, height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name="account-circle" size={36} color={AppColors.white} />
    </div>
  );
  return (
    <div data-testid="menu-profile" onClick={onToggle} style={{ cursor: 'pointer' }}>
      <CrossFade open={open} openForm={openForm} closedForm={closedForm} durationMs={durationMs} />
    </div>
  );
}
