/*
 * Draws the screen on which the current project's site check form is filled in. One controller,
 * found in the registry, supplies the project, and edits go back to it as calls, made here or
 * through callbacks given to the parts below. The state kept here is small: the day shown on the
 * date button and the category, item and title chosen for the next photo. That day is read from
 * the form once per mount, so the project's key is what renews it when another project object is
 * shown. The controller may refuse a day or text that the project send cannot carry, and the parts
 * then follow its answer.
 */
import { useState, type CSSProperties } from 'react';
import { showDatePicker } from '../../../../platform/browser/date_picker';
import { useBackInterceptor, useNavigator, usePage } from '../../../../platform/browser/host';
import { useRx, useScreen } from '../../../../platform/browser/react';
import type { FocusNode } from '../../../../platform/common/focus_node';
import type { Rx } from '../../../../platform/common/observable';
import { registry } from '../../../../platform/common/registry';
import { AppColors } from '../../../constant/colors';
import type { InspectionData, Project } from '../../../data/models';
import { logInfo } from '../../../utils/log';
import type { SizeOf } from '../../../data/api/text_limit';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Icon } from '../../../widgets/icon';
import { ProjectAppBarTitle } from '../../../widgets/project_app_bar_title';
import { ProjectDetailLayout } from '../../../widgets/project_detail_layout';
import { CategoryChoice, standardPictures } from '../controllers/inspection_categories';
import { ProjectChecksController } from '../controllers/project_checks_controller';
import { dayText, parseDayText } from '../controllers/site_check_form_edits';
import { PhotoCheckRow } from './photo_check_row';
import { headerButton as headerButtonStyle } from '../../../widgets/button_styles';
import { showOpinionModal, showTextDialog } from './text_dialogs';
import { clampedLines } from '../../../widgets/one_line';

/** The first day the date picker offers. */
export const FIRST_INSPECTION_DAY = new Date(1950, 0, 1);
/** How far after the present moment the date picker's last day lies: 94,608,000 s (1,095 days). */
export const INSPECTION_DAYS_AHEAD_MS = 94_608_000_000;

const semiBold16: CSSProperties = { fontSize: 16, fontWeight: 600 };

/** A number for each project object the screen has shown, so the rows made from a form start anew with another one. */
const projectKeys = new WeakMap<Project, number>();
/**
 * Starts at 1 because 0 stands for no project.
 */
let nextProjectKey = 1;
/**
 * Gives the same number for the same project object and a new one for an object not met before,
 * also when both have the same seq. A first project gets 1, a reloaded copy of it 2, and the first
 * again 1. Being weak, the map does not keep old projects in memory.
 */
function keyOf(project: Project | null): number {
  if (!project) return 0;
  let key = projectKeys.get(project);
  if (key === undefined) {
    key = nextProjectKey++;
    projectKeys.set(project, key);
  }
  return key;
}

/** The site check form of the current project ("/project-check-list"). */
export function CheckList() {
  // Looked up once per mount; the controller must be in the registry before this screen is
  // rendered.
  const [controller] = useState(() => registry.find(ProjectChecksController));
  const project = useRx(controller.project);
  const scale = useScreen();
  // A project without a form, like no project at all, gives an empty date and an empty list below.
  const form = project?.site_check_form ?? null;
  // the back key leaves the name field first, so a name typed last is saved
  useBackInterceptor(() => {
    // Leaving the field has to come before the page goes, while the input still exists to lose its
    // focus.
    controller.inspectorNameFocus.unfocus();
    return false;
  });

  // The info row and the category cards carry the project's key, so another project object mounts
  // them anew, and with them the picked day. An edit that keeps the project object keeps them.
  // Categories are told apart by position and not by caption, as nothing in a server's form shown
  // here rules out two of the same caption.
  return (
    <ProjectDetailLayout header={<ProjectChecksHeader controller={controller} />}>
      <ProjectChecksInfo
        key={keyOf(project)}
        inspectionDate={form?.inspectionDate ?? ''}
        nameText={controller.inspectorNameController}
        onTypeName={(text) => controller.typeInspectorName(text)}
        nameFocus={controller.inspectorNameFocus}
        onDateChange={(day) => controller.onDateChange(day)}
      />
      <InspectionCateDropdown
        onTakePhoto={(category, item, title) => void controller.takePictureAndSet(category, item, title)}
        slotSize={(category, item, title) => controller.slotSize(category, item, title)}
      />
      <div
        aria-hidden="true"
        style={{
          flex: 'none',
          height: 2,
          background: AppColors.white,
          borderBottom: '1px solid #424242',
          boxShadow: '0 2px 4px rgba(0,0,0,0.15)',
        }}
      />
      <div
        data-testid="check-form-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#FAFAFA', paddingTop: scale.h(16) }}
      >
        {(form?.data ?? []).map((category, i) => (
          <div key={`${keyOf(project)}:${i}`} style={{ margin: `0 16px ${scale.h(16)}px` }}>
            <ProjectChecksResultCards category={category} controller={controller} />
          </div>
        ))}
      </div>
    </ProjectDetailLayout>
  );
}

/**
 * Takes the project's name from the observable, so the title follows it, but reads the form's
 * texts when a button is tapped.
 */
function ProjectChecksHeader({ controller }: { controller: ProjectChecksController }) {
  const nav = useNavigator();
  const page = usePage();
  const project = useRx(controller.project);
  // A function, not a value: a form can change in place without this header being rendered again,
  // and a text caught at render time would put an old opinion or memo into the dialog.
  const form = () => controller.form;
  const headerButton = (text: string, testId: string, onTap: () => void) => (
    <button type="button" data-testid={testId} onClick={onTap} style={headerButtonStyle}>
      {text}
    </button>
  );
  return (
    <CustomAppBar
      title={
        <ProjectAppBarTitle
          name={project?.name ?? ''}
          testId="check-list"
          onBack={() => {
            // The same step as for the back key: the name field is left before its page closes.
            controller.inspectorNameFocus.unfocus();
            // this screen closes itself: a second tap cannot close the one below
            if (page) nav.closePage(page.id);
          }}
        />
      }
      trailing={
        <div style={{ display: 'flex', gap: 8 }}>
          {headerButton('점검자 의견', 'opinion-button', () => {
            // A missing opinion opens as an empty text. The size function lets the dialog measure
            // a text as part of the whole project send, not by a fixed number of characters.
            void showOpinionModal(nav, {
              title: '점검자 의견',
              text: form()?.opinion ?? '',
              hint: '점검자 의견을 입력하세요',
              sizeOf: controller.opinionSize,
              // The controller's answer goes back to the dialog, which stays open with its text
              // when the opinion was refused.
              onSave: (text) => controller.onMakeOpinionClick(text),
            });
          })}
          {headerButton('메모사항', 'memo-button', () => {
            void showOpinionModal(nav, {
              title: '현장 메모사항',
              text: form()?.memo ?? '',
              hint: '메모를 입력하세요',
              sizeOf: controller.memoSize,
              // As with the opinion, the answer must be returned: dropping it would lose the sign
              // that the memo was not taken.
              onSave: (text) => controller.onMakeMemoClick(text),
            });
          })}
          {headerButton('도면 목록', 'drawing-list-button', () => controller.goDrawingList())}
        </div>
      }
    />
  );
}

/**
 * The row of inspector name and inspection day. It holds no state itself; it joins the two fields
 * so that closing the date picker also leaves the name field.
 */
function ProjectChecksInfo({
  inspectionDate,
  nameText,
  onTypeName,
  nameFocus,
  onDateChange,
}: {
  /**
   * The form's text as it is, possibly empty or not a day; it counts at mount and later changes of
   * it are not followed.
   */
  inspectionDate: string;
  /**
   * Passed as the observable, so the input subscribes to it and this row need not be rendered for
   * a keystroke.
   */
  nameText: Rx<string>;
  onTypeName: (text: string) => void;
  nameFocus: FocusNode;
  onDateChange: (day: Date) => boolean;
}) {
  const scale = useScreen();
  return (
    <div
      data-testid="check-info"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '16px 16px 0',
        gap: scale.w(16),
      }}
    >
      {/* the controller puts the form's name into the field's text when it shows a project */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 }}>
        점검자명 :
        <TextInput text={nameText} onType={onTypeName} focus={nameFocus} />
      </div>
      <LabelAndDatePicker
        label="점검 일자 :"
        initialDate={inspectionDate}
        onPickerClosed={() => nameFocus.unfocus()}
        onDateChange={onDateChange}
      />
    </div>
  );
}

/**
 * A controlled input over the observable text. A keystroke goes to onType, which has to write the
 * new text back into the observable; otherwise React would put the old value back into the field.
 */
function TextInput({
  text,
  onType,
  focus,
}: {
  text: Rx<string>;
  onType: (text: string) => void;
  focus: FocusNode;
}) {
  const value = useRx(text);
  const focused = useRx(focus.hasFocus);
  // The ref is a new function at each render, so React calls it with null and then with the
  // element again; attach has to bear both. The focus handlers report to the same node, whose
  // hasFocus colours the underline and which others use to leave the field.
  return (
    <input
      ref={(el) => focus.attach(el)}
      data-testid="inspector-name"
      type="text"
      value={value}
      placeholder="점검자명 입력"
      onChange={(e) => onType(e.currentTarget.value)}
      onFocus={() => focus.report(true)}
      onBlur={() => focus.report(false)}
      style={{
        width: 150,
        fontFamily: 'inherit',
        fontSize: 14,
        padding: '6px 0',
        border: 'none',
        borderBottom: `1px solid ${focused ? AppColors.accent : '#D6D6D6'}`,
        outline: 'none',
        background: 'transparent',
        userSelect: 'text',
      }}
    />
  );
}

/**
 * Shows the picked day or "날짜 선택" and opens the picker. The day it shows is its own state, set
 * from the text at mount and afterwards by days the form has taken.
 */
function LabelAndDatePicker({
  label,
  initialDate,
  onPickerClosed,
  onDateChange,
}: {
  label: string;
  initialDate: string;
  onPickerClosed: () => void;
  /** gives whether the form took the day */
  onDateChange: (day: Date) => boolean;
}) {
  const nav = useNavigator();
  // read once, when the row is made: a text that is not exactly a day shows "날짜 선택"
  const [selected, setSelected] = useState(() => parseDayText(initialDate));
  // Runs from the tap to the picker's end. The last selectable day is worked out at each opening,
  // so a screen left open over midnight does not keep an old limit.
  const open = async () => {
    const day = await showDatePicker(nav, {
      firstDate: FIRST_INSPECTION_DAY,
      lastDate: new Date(Date.now() + INSPECTION_DAYS_AHEAD_MS),
      initialDate: selected,
      mainColor: AppColors.accent,
    }).result;
    // Comes before the check for a day, so the name field is left after a cancelled picker too.
    onPickerClosed();
    // A picker closed without a choice leaves both the form and the button as they were.
    if (!day) return;
    logInfo(dayText(day));
    // the button shows the form's day: one the form refused (told by the controller) is not shown
    if (onDateChange(day)) setSelected(day);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 }}>
      {label}
      <button
        type="button"
        data-testid="inspection-date"
        onClick={() => void open()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          minWidth: 120,
          padding: '6px 4px',
          border: 'none',
          borderBottom: '1px solid #9E9E9E',
          background: 'transparent',
          fontFamily: 'inherit',
          fontSize: 14,
          color: selected ? AppColors.black : '#757575',
          cursor: 'pointer',
        }}
      >
        {selected ? (
          dayText(selected)
        ) : (
          <>
            날짜 선택
            <Icon name="calendar-month-outline" size={18} color="#9E9E9E" />
          </>
        )}
      </button>
    </div>
  );
}

const dropDown: CSSProperties = {
  height: 44,
  minWidth: 140,
  padding: '0 8px',
  border: '1px solid #BDBDBD',
  borderRadius: 4,
  background: AppColors.white,
  fontFamily: 'inherit',
  fontSize: 15,
};

/** The choice row: category, item and (when the item has titles) photo title, and "사진 촬영". */
function InspectionCateDropdown({
  onTakePhoto,
  slotSize,
}: {
  /**
   * Gets the names and not the table's objects: the form's own category and item are found or made
   * by name.
   */
  onTakePhoto: (category: string, item: string, title: string) => void;
  /** the size of the project send with one more photo under these names */
  slotSize: (category: string, item: string, title: string) => number;
}) {
  const nav = useNavigator();
  // the choice starts anew each time the screen opens; typed entries stay in the table
  const [choice] = useState(() => new CategoryChoice());
  // The choice is a plain object changed in place, which React does not notice; raising this
  // counter is what makes the row render and read it again.
  const [, redraw] = useState(0);
  // Counts up from the latest value, so it also works when called later from a promise that was
  // made in an earlier render.
  const changed = () => redraw((n) => n + 1);
  const { category, item, title } = choice;
  // a typed name is held to what a photo's slot under it can carry
  const ask = (sizeOf: SizeOf) => () =>
    showTextDialog(nav, { title: '직접 입력', hint: '내용을 입력하세요', sizeOf });
  // The title is not known while an item is being typed, so the slot is measured with the first
  // standard title in its place.
  const askItem = ask((kind) => slotSize(category.caption ?? '', kind, standardPictures[0].title ?? ''));
  // Here the item is settled, so its present name is measured together with the typed title.
  const askTitle = ask((typed) => slotSize(category.caption ?? '', item.kind, typed));
  // The selects use positions as option values, so two entries with the same name stay distinct.
  // The photo button passes the title even when its select is not drawn because the choice has no
  // titles.
  return (
    <div
      data-testid="category-choice"
      style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '4px 16px 16px' }}
    >
      <select
        data-testid="choice-category"
        value={choice.categories.indexOf(category)}
        onChange={(e) => {
          // An option's value comes back as text; "2" becomes 2 and picks the third category.
          choice.chooseCategory(choice.categories[Number(e.currentTarget.value)]);
          changed();
        }}
        style={dropDown}
      >
        {choice.categories.map((c, i) => (
          <option key={i} value={i}>
            {c.caption}
          </option>
        ))}
      </select>
      <select
        data-testid="choice-item"
        value={category.children.indexOf(item)}
        onChange={(e) => {
          // Taken from the event at once: currentTarget is no longer set after the handler has
          // returned, and chooseItem may wait for a typed name.
          const picked = category.children[Number(e.currentTarget.value)];
          changed();
          // Redraws a second time when the choice is settled, as a name typed in the dialog
          // arrives after the first redraw. Until then the select shows the item that the choice
          // holds.
          void choice.chooseItem(picked, askItem).then(changed);
        }}
        style={dropDown}
      >
        {category.children.map((c, i) => (
          <option key={i} value={i}>
            {c.kind}
          </option>
        ))}
      </select>
      {choice.hasTitles && (
        <select
          data-testid="choice-title"
          value={item.pictures.indexOf(title)}
          onChange={(e) => {
            const picked = item.pictures[Number(e.currentTarget.value)];
            changed();
            // The same two redraws as for the item, with the title dialog as the possible wait.
            void choice.chooseTitle(picked, askTitle).then(changed);
          }}
          style={dropDown}
        >
          {item.pictures.map((p, i) => (
            <option key={i} value={i}>
              {p.title}
            </option>
          ))}
        </select>
      )}
      <button
        type="button"
        data-testid="take-photo"
        onClick={() => onTakePhoto(category.caption, item.kind, title.title)}
        style={{ ...headerButtonStyle, padding: '0 20px' }}
      >
        사진 촬영
      </button>
    </div>
  );
}

/**
 * One category of the form: its caption, held to two lines, and a row per item. Items are keyed by
 * position, and a row gets the form's own item object, so the controller can change that very item
 * when a reason is confirmed.
 */
function ProjectChecksResultCards({
  category,
  controller,
}: {
  category: InspectionData;
  controller: ProjectChecksController;
}) {
  return (
    <div data-testid="check-category" data-caption={category.caption ?? ''}>
      <div style={{ ...semiBold16, ...clampedLines(2) }}>{category.caption ?? ''}</div>
      {category.children.map((item, i) => (
        <PhotoCheckRow
          key={i}
          item={item}
          controller={controller}
          onFixingReasonClick={(it, text) => controller.onFixingReasonClick(it, text)}
        />
      ))}
    </div>
  );
}
