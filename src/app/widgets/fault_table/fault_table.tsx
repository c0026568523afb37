/**
 * The fault table: every fault of a fault map under a fixed header, by building, floor and marker
 * number, one row per run of loosely equal faults. The drawing screen and the project information
 * screen show it in their body; it fills the element it is put in.
 *
 *   <FaultTable faultMap={controller.faultMap} onTapRow={(f) => controller.onTapRow(f)} />
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FitText } from '../../../platform/browser/fit_text';
import { useNavigator } from '../../../platform/browser/host';
import { useRx } from '../../../platform/browser/react';
import type { Rx } from '../../../platform/common/observable';
import { registry } from '../../../platform/common/registry';
import { AppColors } from '../../constant/colors';
import type { Fault } from '../../data/models';
import { AppService } from '../../data/services/app_service';
import type { FaultMap } from '../../data/models/fault_count';
import { Routes } from '../../constant/app_routes';
import { makeCateString } from '../../utils/cate_string';
import {
  countText,
  dashWhenEmpty,
  FAULT_TABLE_SIZES as SIZES,
  NO_DATA,
  photoOfRun,
  progressText,
  RUN_ROW_HEIGHT,
  tableLines,
  type FaultCount,
} from './fault_runs';
import { MarkerBlockState, SelectionWatch, type FaultTableAppService } from './fault_table_state';
import './fault_table.css';

export interface FaultTableProps {
  /** building → floor → marker number → faults; the body rebuilds whenever it notifies */
  faultMap: Rx<FaultMap>;
  /** what a tap on a row (but its photo cell) does with the row's fault */
  onTapRow: (fault: Fault) => void;
  /** the shared counter and selection fields (the registered application service by default) */
  appService?: FaultTableAppService;
}

const HEADER_GROUND = '#E3E9F0';
const BORDER = '#DADADA';
const DONG_GROUND = '#FDE8E8';
const LINE_GREY = '#BDBDBD';
const STRIPE = 'rgba(0,0,0,0.05)';

/** The columns right of the marker number: 부위 … 사진; 유형 및 형상 takes what the others leave. */
const RUN_COLUMNS = [
  SIZES.location,
  SIZES.element,
  null,
  SIZES.width,
  SIZES.length,
  SIZES.qty,
  SIZES.ing_yn,
  SIZES.status,
  SIZES.note,
  SIZES.pic_no,
]
  .map((w) => (w === null ? 'minmax(0, 1fr)' : `${w}px`))
  .join(' ');

const HEADERS: { text: string; fit?: boolean }[] = [
  { text: '구분' },
  { text: '부위' },
  { text: '부재' },
  { text: '유형 및 형상' },
  { text: '폭' },
  { text: '길이' },
  { text: '개소', fit: true },
  { text: '진행', fit: true },
  { text: '상태', fit: true },
  { text: '비고' },
  { text: '사진' },
];

/** A building heading on a light red ground; a floor heading indented more, with a line below. */
const HEADING_STYLES: Record<'dong' | 'floor', CSSProperties> = {
  dong: { padding: '8px 12px', fontSize: 18, background: DONG_GROUND },
  floor: { padding: '6px 12px 6px 28px', fontSize: 16, borderBottom: `1px solid ${LINE_GREY}` },
};

/** The sizes and colours the style sheet's rows and cells take, set once on the table's element. */
const SHEET_VALUES = {
  '--ft-columns': RUN_COLUMNS,
  '--ft-row-height': `${RUN_ROW_HEIGHT}px`,
  '--ft-seq-width': `${SIZES.seq}px`,
  '--ft-white': AppColors.white,
  '--ft-black': AppColors.black,
  '--ft-accent': AppColors.accent,
  '--ft-stripe': STRIPE,
  '--ft-border': BORDER,
  '--ft-line': LINE_GREY,
} as CSSProperties;

export function FaultTable({ faultMap, onTapRow, appService }: FaultTableProps) {
  const [app] = useState<FaultTableAppService>(() => appService ?? registry.find(AppService));
  const [watch] = useState(() => new SelectionWatch(app));
  useEffect(() => watch.start(), [watch]);
  // the row action as given last, without rebuilding the blocks when only its identity changes
  const action = useRef(onTapRow);
  useEffect(() => {
    action.current = onTapRow;
  });
  const [tapRow] = useState(() => (fault: Fault) => action.current(fault));

  useRx(faultMap);
  const build = faultMap.version;
  const map = faultMap.value;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `build` names every change of the map
  const lines = useMemo(() => tableLines(map), [build]);

  return (
    <div
      data-testid="fault-table"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.white,
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollbarWidth: 'thin',
        fontSize: 13,
        color: AppColors.black,
        ...SHEET_VALUES,
      }}
    >
      <Header />
      {lines.length === 0 ? (
        <div
          data-testid="fault-table-empty"
          style={{ padding: '48px 0', textAlign: 'center', fontSize: 16, color: AppColors.darkText }}
        >
          {NO_DATA}
        </div>
      ) : (
        lines.map((line) => {
          switch (line.kind) {
            case 'dong':
            case 'floor':
              return (
                <div
                  key={line.key}
                  data-testid={`fault-table-${line.kind}`}
                  className="fault-table-one-line"
                  style={{ ...HEADING_STYLES[line.kind], textAlign: 'left', fontWeight: 700 }}
                >
                  {line.text}
                </div>
              );
            case 'marker':
              return (
                <MarkerRow
                  key={line.key}
                  markerNo={line.markerNo}
                  faults={line.faults}
                  build={build}
                  onTapRow={tapRow}
                  app={app}
                  watch={watch}
                />
              );
          }
        })
      )}
    </div>
  );
}

function Header() {
  return (
    <div
      data-testid="fault-table-header"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        display: 'grid',
        gridTemplateColumns: `${SIZES.seq}px ${RUN_COLUMNS}`,
        height: SIZES.header_height,
        background: HEADER_GROUND,
        fontWeight: 600,
        fontSize: 14,
      }}
    >
      {HEADERS.map(({ text, fit }) => (
        <div
          key={text}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 0,
            padding: '0 2px',
            border: `0.5px solid ${BORDER}`,
          }}
        >
          {fit ? <FitText text={text} fontSize={14} /> : <span className="fault-table-one-line">{text}</span>}
        </div>
      ))}
    </div>
  );
}

interface MarkerRowProps {
  markerNo: string;
  faults: Fault[];
  /** the table's build: a new value rebuilds the block */
  build: number;
  onTapRow: (fault: Fault) => void;
  app: FaultTableAppService;
  watch: SelectionWatch;
}

/** One marker block: the number on the left, the block's run rows to its right. */
const MarkerRow = memo(function MarkerRow({ markerNo, faults, build, onTapRow, app, watch }: MarkerRowProps) {
  const nav = useNavigator();
  const [state] = useState(() => new MarkerBlockState(app));
  // a row tap redraws the block (a new build); a repaint only draws the selection again
  const [taps, setTaps] = useState(0);
  const [, setPaints] = useState(0);
  useEffect(() => watch.watch(state, () => setPaints((n) => n + 1)), [watch, state]);

  const { runs, shown, striped } = state.build(`${build}:${taps}`, faults);
  const selected = state.paintSelection();

  const tapRow = (fault: Fault) => {
    onTapRow(fault);
    setTaps((n) => n + 1);
  };
  const tapPhoto = (run: FaultCount) => {
    const photo = photoOfRun(run, faults);
    if (photo) void nav.toNamed(Routes.CHECK_IMAGE, photo);
  };

  const height = runs.length * RUN_ROW_HEIGHT;
  return (
    <div
      data-testid="fault-table-marker"
      data-marker-no={markerNo}
      className="fault-table-marker"
      style={{ containIntrinsicSize: `auto ${height + 1}px` }}
    >
      <div data-testid="fault-table-marker-no" className="fault-table-one-line fault-table-marker-no">
        {markerNo}
      </div>
      <div className="fault-table-runs">
        {runs.map((run, i) => (
          <RunRow
            key={i}
            run={run}
            fault={shown[i]}
            selected={selected[i]}
            striped={striped[i]}
            onTap={() => tapRow(shown[i])}
            onTapPhoto={() => tapPhoto(run)}
          />
        ))}
      </div>
    </div>
  );
});

function RunRow({
  run,
  fault,
  selected,
  striped,
  onTap,
  onTapPhoto,
}: {
  run: FaultCount;
  fault: Fault;
  selected: boolean;
  striped: boolean;
  onTap: () => void;
  onTapPhoto: () => void;
}) {
  const cell = (text: ReactNode) => <div className="fault-table-one-line">{text}</div>;
  return (
    <div
      role="row"
      data-testid="fault-table-row"
      data-selected={selected}
      data-striped={striped}
      className="fault-table-row"
      onClick={onTap}
    >
      {cell(fault.location ?? '')}
      {cell(fault.elem ?? '')}
      {cell(makeCateString(fault))}
      {cell(dashWhenEmpty(fault.width))}
      {cell(dashWhenEmpty(fault.length))}
      {cell(countText(run, fault))}
      {cell(progressText(fault))}
      {cell(fault.status ?? '')}
      {cell(fault.structure ?? '')}
      <div
        data-testid="fault-table-photo"
        onClick={(e) => {
          e.stopPropagation();
          onTapPhoto();
        }}
        className="fault-table-one-line fault-table-photo"
      >
        {run.picNo}
      </div>
    </div>
  );
}
