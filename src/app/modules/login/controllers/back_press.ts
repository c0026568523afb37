/** Two back presses at most this far apart close the application. */
export const BACK_PRESS_WINDOW_MS = 1500;
export const PRESS_AGAIN_TO_EXIT = '한번 더 누르면 종료됩니다.';
/** How long the reminder stays, and how far above the bottom edge it floats. */
export const PRESS_AGAIN_SNACKBAR = { durationMs: 1500, position: 'bottom', margin: 46 } as const;

export interface BackPressState {
  /** The time of the last press that did not close the application. */
  lastBackPress: Date | null;
}

export interface BackPressActions {
  closeApp(): void;
  /** The floating reminder that one more press leaves. */
  remind(text: string): void;
}

/**
 * The back key on a screen the user can only leave by closing the application: a press
 * within 1.5 s (inclusive) of the previous one closes it; any other press is remembered
 * and shows the reminder.
 */
export function pressBackToExit(state: BackPressState, now: Date, actions: BackPressActions): void {
  const last = state.lastBackPress;
  if (last && now.getTime() - last.getTime() <= BACK_PRESS_WINDOW_MS) {
    actions.closeApp();
    return;
  }
  state.lastBackPress = now;
  actions.remind(PRESS_AGAIN_TO_EXIT);
}
