import { useScreen } from '../../platform/browser/react';
import { AppColors } from '../constant/colors';
import { Icon } from './icon';

/**
 * The title part of a project screen's top bar: the back arrow (44 wide, the bar's height) and the
 * project's name, 48 from the left, in one line of at most 200 width units cut with an ellipsis.
 */
export function ProjectAppBarTitle({
  name,
  onBack,
  testId,
}: {
  name: string;
  onBack: () => void;
  /** names the arrow `${testId}-back` and the name `${testId}-title` */
  testId: string;
}) {
  const scale = useScreen();
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 }}>
      <button
        type="button"
        aria-label="뒤로"
        data-testid={`${testId}-back`}
        onClick={onBack}
        style={{
          position: 'absolute',
          left: 0,
          width: 44,
          height: 70,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          color: AppColors.darkText,
        }}
      >
        <Icon name="arrow-left" size={28} />
      </button>
      <div
        data-testid={`${testId}-title`}
        style={{
          marginLeft: 48,
          maxWidth: scale.w(200),
          fontSize: 20,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </div>
    </div>
  );
}
