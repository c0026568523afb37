import { createContext } from 'react';
import type { Rx } from '../../../platform/common/observable';
import type { Project } from '../../data/models/project';
import type { UpdateHistoryItem } from '../../data/models/update_history_item';
import type { User } from '../../data/models/user';

/**
 * What the left menu reads from and calls on the application service: exactly these
 * members, so the menu stays a view over them and tests can hand it a fake.
 */
export interface LeftMenuService {
  /** The menu is open; shared by the bars of every screen. */
  readonly leftBarExpanded: Rx<boolean>;
  /** A project is open: the menu shows its project entries. Read when the bar rebuilds. */
  readonly projectOpen: boolean;
  /** The open project's live-tour address; the live-tour entry shows when it is not empty. */
  readonly tourUrl: string;
  /** Some photo record is not in step with the server: the upload entry's red dot. */
  readonly needUpdateFlag: Rx<boolean>;
  readonly signedInUser: User | null | undefined;
  readonly currentProject: Rx<Project>;
  /** The stored release history, or nothing when none is stored. */
  readonly updateHistory: readonly UpdateHistoryItem[] | null | undefined;

  toggleLeftBarCollapsed(): unknown;
  logOut(): unknown;
  onTapHome(): unknown;
  cameraSelected(): unknown;
  onTapGallery(): unknown;
  /** Opens the live tour at `address` (or tells the user it is no usable address). */
  onTapViewer(address: string): unknown;
  /** The photo upload run; it closes the menu and shows its own progress. */
  onTapSendDataToServer(): unknown;
  submitProject(project: Project): unknown;
  test(): unknown;
}

/** Hands the menu its service where no `service` is given to it directly. */
export const LeftMenuServiceContext = createContext<LeftMenuService | null>(null);
