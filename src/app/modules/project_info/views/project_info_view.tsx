/**
 * The project information screen ("/project-info"): the cover photo and the information rows with
 * the requirement text, or, with the switch on, the fault table of the whole project.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackInterceptor } from '../../../../platform/browser/host';
import { useRx, useScreen } from '../../../../platform/browser/react';
import { registry } from '../../../../platform/common/registry';
import { AppColors } from '../../../constant/colors';
import type { Project } from '../../../data/models';
import { formatTel } from '../../../utils/format';
import { clearScreenFocus } from '../../../utils/view_handles';
import { headerButton } from '../../../widgets/button_styles';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FaultTable } from '../../../widgets/fault_table/fault_table';
import { Icon } from '../../../widgets/icon';
import { Photo } from '../../../widgets/photo';
import { ProjectAppBarTitle } from '../../../widgets/project_app_bar_title';
import { ProjectDetailLayout } from '../../../widgets/project_detail_layout';
import { Switch } from '../../../widgets/switch';
import { ProjectInfoController } from '../controllers/project_info_controller';
import { clampedLines } from '../../../widgets/one_line';

const GREY_BUTTON = '#9E9E9E';

/**
 * Finds the controller, hands the back key to it and lays out the header over a body that holds
 * either the fault table or the overview. The two bodies replace each other, so the requirement
 * field is unmounted while the table shows; what was typed survives because the text lives in the
 * controller, not in the field.
 */
export function ProjectInfoView() {
  // The lookup runs in the state initializer, once per mount, so every later render and callback
  // works with the same controller.
  const [controller] = useState(() => registry.find(ProjectInfoController));
  const showTable = useRx(controller.showFaultTable);
  // the back key leaves the project by the screen's own rule, never by a plain pop
  useBackInterceptor(() => {
    // goHome saves a pending requirement, clears the tour address and the open-project flag,
    // resets the current drawing and closes the page; a plain pop would skip all of that.
    controller.goHome();
    return true;
  });

  return (
    <ProjectDetailLayout header={<ProjectInfoHeader controller={controller} />}>
      <div
        data-testid="project-info-body"
        style={{ position: 'relative', flex: 1, minHeight: 0, background: AppColors.white }}
      >
        {showTable ? (
          <FaultTable faultMap={controller.faultMap} onTapRow={(fault) => controller.onTapRow(fault)} />
        ) : (
          <Overview controller={controller} />
        )}
      </div>
    </ProjectDetailLayout>
  );
}

/**
 * Subscribes to the controller's project rather than taking a name once, so the title follows when
 * another project becomes current while this screen stays open.
 */
function ProjectInfoHeader({ controller }: { controller: ProjectInfoController }) {
  const project = useRx(controller.project);
  const showTable = useRx(controller.showFaultTable);
  const button = (text: string, testId: string, background: string, onTap: () => void) => (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...headerButton, background }}>
      {text}
    </button>
  );
  return (
    <CustomAppBar
      title={
        <ProjectAppBarTitle
          name={project.name ?? ''}
          testId="project-info"
          onBack={() => {
            // The focus goes first, then goHome asks for the save again. That costs no second
            // send: a text already on its way for the same project is recognised, and without a
            // pending change nothing is sent.
            clearScreenFocus();
            controller.goHome();
          }}
        />
      }
      trailing={
        <div style={{ display: 'flex', alignItems: 'center', gap: 32 }}>
          {button('현장점검표', 'check-list-button', GREY_BUTTON, () => controller.goCheckList())}
          {button('도면 목록', 'drawing-list-button', AppColors.accent, () => controller.goDrawingList())}
          <div style={{ transform: 'scale(1.2)', display: 'flex' }}>
            <Switch
              value={showTable}
              onChange={() => controller.toggleFaultTable()}
              label="결함 목록"
              testId="fault-table-switch"
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Two columns sharing the width 2 to 3. Only the right one is attached to the scroll handle, so
 * making room for the on-screen keyboard moves the rows and the requirement field while the cover
 * photo stays put.
 */
function Overview({ controller }: { controller: ProjectInfoController }) {
  const scale = useScreen();
  const project = useRx(controller.project);
  return (
    <div data-testid="project-info-overview" style={{ display: 'flex', height: '100%' }}>
      <div
        style={{
          flex: 2,
          minWidth: 0,
          padding: `${scale.h(26)}px ${scale.w(26)}px`,
          boxSizing: 'border-box',
        }}
      >
        <CoverPane controller={controller} />
      </div>
      <div
        ref={(el) => controller.scrollController.attach(el)}
        data-testid="project-info-rows"
        style={{
          flex: 3,
          minWidth: 0,
          overflowY: 'auto',
          scrollbarWidth: 'thin',
          boxSizing: 'border-box',
          padding: `${scale.h(25)}px ${scale.w(15)}px ${scale.h(20)}px ${scale.w(5)}px`,
        }}
      >
        <InfoRows project={project} />
        <div style={{ height: 16 }} />
        <RequirementField controller={controller} />
      </div>
    </div>
  );
}

function CoverPane({ controller }: { controller: ProjectInfoController }) {
  // The returned values are not needed, only the redraws: coverPane reads the project and the
  // gallery afresh on each render. Without the gallery list here, a cover deleted in the viewer
  // would stay on screen until the project itself changed.
  useRx(controller.project, controller.galleryService.coverPictures);
  // A ref, not state: the value only has to last from the press to its click and must not cause a
  // render in between.
  const focusedAtPress = useRef(false);
  const pane = controller.coverPane();
  const frame: CSSProperties = {
    width: '100%',
    height: '100%',
    borderRadius: 15,
    overflow: 'hidden',
    cursor: 'pointer',
  };
  // Only an empty text gives the camera box. A project whose picture is null takes the photo
  // branch below with a null path.
  if (pane.camera) {
    return (
      <div
        role="button"
        tabIndex={0}
        aria-label="대표 사진 촬영"
        data-testid="cover-camera"
        onClick={() => void controller.takeProjectPicture()}
        style={{
          ...frame,
          background: AppColors.lightGrey,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="camera" size={100} color={AppColors.iconGrey} />
      </div>
    );
  }
  return (
    <div
      role="button"
      tabIndex={-1}
      data-testid="cover-photo"
      // the focus of the requirement field is read before the press takes it away
      onPointerDown={() => {
        focusedAtPress.current = controller.isRequirementFocused.value;
      }}
      onClick={() => {
        // The first tap out of the requirement field only ends the editing. Example: the field has
        // the focus, the press stores true, the field blurs and saves, and the click then stops
        // here; the next tap stores false and opens the viewer.
        if (focusedAtPress.current) {
          focusedAtPress.current = false;
          // By now the blur has usually happened, so this call goes straight to the save, which
          // also retries a text whose earlier send failed.
          controller.unfocusRequirement();
          return;
        }
        clearScreenFocus();
        controller.showImage();
      }}
      style={frame}
    >
      <Photo path={pane.path} fit="cover" />
    </div>
  );
}

const INFO_VALUE_LINES = 3;

/** One row of label and value cells, optionally with a second pair. */
function InfoTable({
  label,
  value,
  label2,
  value2,
}: {
  label: string;
  value: string;
  /**
   * Leaving out the second label, not passing an empty one, is what makes a single-pair row; an
   * empty text would still draw four cells.
   */
  label2?: string;
  value2?: string;
}) {
  // The padding equals the margin of the value cell below, which keeps label and value on the same
  // first line; change both together.
  const cell: CSSProperties = { padding: '10px 8px', minWidth: 0, overflowWrap: 'anywhere' };
  const labelCell: CSSProperties = { ...cell, fontWeight: 600 };
  // a value of the server takes three lines at most
  const valueCell: CSSProperties = {
    ...cell,
    ...clampedLines(INFO_VALUE_LINES),
    padding: 0,
    margin: '10px 8px',
  };
  // With a pair the four columns are all filled. Without one, the value spans 3 and takes columns
  // 2 to 4, so '관리주체명' has room for a long name.
  const pair = label2 !== undefined;
  return (
    <div
      data-testid="info-row"
      style={{
        display: 'grid',
        gridTemplateColumns: '100px minmax(0, 1fr) 80px minmax(0, 1fr)',
        borderBottom: '1px solid #E0E0E0',
        fontSize: 15,
      }}
    >
      <div style={labelCell}>{label}</div>
      <div style={{ ...valueCell, gridColumn: pair ? undefined : 'span 3' }}>{value}</div>
      {pair && (
        <>
          <div style={labelCell}>{label2}</div>
          <div style={valueCell}>{value2}</div>
        </>
      )}
    </div>
  );
}

/**
 * A field the project lacks becomes an empty text, so its row stays and the layout is the same for
 * every project.
 */
function InfoRows({ project }: { project: Project }) {
  const rows: ReactNode[] = [
    <InfoTable
      key="jong"
      label="종별"
      value={project.jong ?? ''}
      label2="준공일"
      value2={project.completion_dt ?? ''}
    />,
    <InfoTable key="manager" label="관리주체명" value={project.manager_name ?? ''} />,
    <InfoTable key="tel" label="전화번호" value={formatTel(project.tel ?? '')} />,
    <InfoTable key="pic" label="담당자명" value={project.pic_name ?? ''} />,
    <InfoTable key="pic-tel" label="연락처" value={project.pic_tel ?? ''} />,
  ];
  // Each row draws only its bottom line; this top border closes the block.
  return <div style={{ borderTop: '1px solid #E0E0E0' }}>{rows}</div>;
}

/**
 * A controlled field: each change goes through typeRequirement, which holds the text to what the
 * send can carry, and the stored result is what the field shows again. Focus and blur are reported
 * to the focus node, whose subscriber in the controller scrolls on focus and saves on blur.
 */
function RequirementField({ controller }: { controller: ProjectInfoController }) {
  const text = useRx(controller.requirementController);
  // Read on each render, because onInit replaces the node and subscribes to the new one.
  const focus = controller.requirementFocus;
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ fontSize: 15, fontWeight: 600 }}>요청사항</span>
      <textarea
        ref={(el) => focus.attach(el)}
        data-testid="requirement-field"
        rows={3}
        placeholder="요청사항을 입력하세요"
        value={text}
        onChange={(e) => controller.typeRequirement(e.currentTarget.value)}
        onFocus={() => focus.report(true)}
        onBlur={() => focus.report(false)}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 3 * 22 + 20,
          padding: 10,
          border: '1px solid #BDBDBD',
          borderRadius: 4,
          fontFamily: 'inherit',
          fontSize: 15,
          lineHeight: '22px',
          resize: 'vertical',
          userSelect: 'text',
        }}
      />
    </label>
  );
}
