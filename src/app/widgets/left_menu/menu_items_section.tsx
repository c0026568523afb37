import type { ReactNode } from 'react';
import type { Rx } from '../../../platform/common/observable';
import { useRx } from '../../../platform/browser/react';
import { AppColors } from '../../constant/colors';
import { CrossFade, MENU_ANIMATION_MS } from './cross_fade';
import type { LeftMenuService } from './left_menu_service';
import { runDetached } from './run_detached';

/** The colour of the dot that tells of photos not yet sent. */
export const UPLOAD_DOT_COLOR = '#F44336';

/** Space above and below each entry. */
export const MENU_ITEM_INSET = 12;

export interface MenuItemProps {
  /** The icon, or what stands in its place. */
  icon: ReactNode;
  label: string;
  open: boolean;
  verticalInset: number;
  bottomInset?: number;
  onTap: () => void;
  durationMs?: number;
  testId?: string;
}

/** One entry: its icon in the 64-wide column, and its label beside it while the menu is open. */
export function MenuItem({
  icon,
  label,
  open,
  verticalInset,
  bottomInset = 0,
  onTap,
  durationMs = MENU_ANIMATION_MS,
  testId,
}: MenuItemProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: `${verticalInset}px 0`,
        margin: `0 0 ${bottomInset}px`,
        border: 'none',
        background: 'transparent',
        color: AppColors.white,
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'relative',
          flex: 'none',
          width: 64,
          height: 32,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      <CrossFade
        open={open}
        durationMs={durationMs}
        openForm={<span style={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap' }}>{label}</span>}
        closedForm={null}
      />
    </button>
  );
}

function Icon({ name }: { name: string }) {
  return <i className={`mdi ${name}`} aria-hidden="true" style={{ fontSize: 28, lineHeight: 1 }} />;
}

function Divider() {
  return (
    <div
      data-testid="menu-divider"
      role="separator"
      style={{ height: 1, margin: '8px 12px', background: 'rgba(255,255,255,0.6)' }}
    />
  );
}

/** The red dot over the upload icon; it follows the flag by itself. */
function UploadDot({ flag }: { flag: Rx<boolean> }) {
  const on = useRx(flag);
  if (!on) return null;
  return (
    <span
      data-testid="menu-upload-dot"
      style={{
        position: 'absolute',
        top: 0,
        right: 14,
        width: 10,
        height: 10,
        borderRadius: '50%',
        background: UPLOAD_DOT_COLOR,
      }}
    />
  );
}

interface EntryProps {
  open: boolean;
  verticalInset: number;
  service: LeftMenuService;
  durationMs: number;
}

/** The service's actions that the plain entries run. */
type EntryAction = 'onTapHome' | 'cameraSelected' | 'onTapGallery';

/** An entry with an icon of the font that runs one action of the service. */
function ActionMenuItem({
  entry: { service, ...layout },
  testId,
  icon,
  label,
  action,
}: {
  entry: EntryProps;
  testId: string;
  icon: string;
  label: string;
  action: EntryAction;
}) {
  return (
    <MenuItem
      {...layout}
      testId={testId}
      icon={<Icon name={icon} />}
      label={label}
      onTap={() => runDetached(() => service[action](), `LeftMenuBar.${action}`)}
    />
  );
}

/** The live-tour entry: "3D" in place of an icon. */
export function LiveTourMenuItem({ service, ...layout }: EntryProps) {
  return (
    <MenuItem
      {...layout}
      testId="menu-live-tour"
      icon={<span style={{ fontSize: 18, fontWeight: 800 }}>3D</span>}
      label="라이브 투어"
      onTap={() => runDetached(() => service.onTapViewer(service.tourUrl), 'LeftMenuBar.onTapViewer')}
    />
  );
}

/** The entries of an open project, between two dividers. */
export function ProjectMenuItems(entry: EntryProps) {
  return (
    <>
      <Divider />
      <ActionMenuItem
        entry={entry}
        testId="menu-camera"
        icon="mdi-camera"
        label="촬영"
        action="cameraSelected"
      />
      <ActionMenuItem
        entry={entry}
        testId="menu-gallery"
        icon="mdi-image"
        label="갤러리"
        action="onTapGallery"
      />
      {entry.service.tourUrl !== '' && <LiveTourMenuItem {...entry} />}
      <Divider />
    </>
  );
}

/** "파일 업로드" with the dot of unsent photos on its icon. */
export function FileUploadMenuItem({ service, onTap, ...layout }: EntryProps & { onTap: () => void }) {
  return (
    <MenuItem
      {...layout}
      testId="menu-upload"
      icon={
        <>
          <Icon name="mdi-upload" />
          <UploadDot flag={service.needUpdateFlag} />
        </>
      }
      label="파일 업로드"
      onTap={onTap}
    />
  );
}

export interface MenuItemsSectionProps {
  open: boolean;
  /** Whether a project is open, as read when the bar was built. */
  projectOpen: boolean;
  verticalInset: number;
  service: LeftMenuService;
  durationMs?: number;
  onUpload: () => void;
  onUpdateInfo: () => void;
}

/** The entries at the foot of the menu. */
export function MenuItemsSection({
  open,
  projectOpen,
  verticalInset,
  service,
  durationMs = MENU_ANIMATION_MS,
  onUpload,
  onUpdateInfo,
}: MenuItemsSectionProps) {
  const entry = { open, verticalInset, service, durationMs };
  return (
    <div data-testid="menu-items" style={{ paddingBottom: 12 }}>
      {projectOpen && (
        <>
          <ActionMenuItem
            entry={entry}
            testId="menu-home"
            icon="mdi-home"
            label="초기 화면"
            action="onTapHome"
          />
          <ProjectMenuItems {...entry} />
        </>
      )}
      <FileUploadMenuItem {...entry} onTap={onUpload} />
      <MenuItem
        open={open}
        verticalInset={verticalInset}
        durationMs={durationMs}
        testId="menu-update-info"
        icon={<Icon name="mdi-information-outline" />}
        label="업데이트 정보"
        onTap={onUpdateInfo}
      />
    </div>
  );
}
