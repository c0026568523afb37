import { readFileSync } from 'node:fs';
import type { PlanSpec } from './images';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A user who can sign in, with the `User` record the sign-in answer carries. */
export interface FixtureUser {
  /** Without a password the user cannot sign in (the demo takes its credentials from settings). */
  password?: string;
  user: JsonObject;
}

/** The reference lists of the sign-in answer. */
export interface ReferenceLists {
  fault_cate1_list: JsonObject[];
  fault_cate2_list: JsonObject[];
  elem_list: JsonObject[];
  location_list: string[];
  status_list: string[];
  cause_list: string[];
  engineer_list: JsonObject[];
}

/**
 * The data a server starts from. Records carry the server's own keys; addresses that begin with
 * "/files/" are made absolute with the server's address when it starts. A drawing's `plan` is drawn
 * into its image and thumbnail; every other "/files/" address that no file backs gets a stand-in photo.
 */
export interface Fixture {
  users: FixtureUser[];
  /** Release history, newest first, as "/vesk/init" gives it. */
  releases: JsonObject[];
  reference: ReferenceLists;
  projects: JsonObject[];
  drawings: (JsonObject & { plan?: PlanSpec })[];
  memos: JsonObject[];
  /** Markers without their fault lists: faults refer to their marker by `marker_seq`. */
  markers: JsonObject[];
  faults: JsonObject[];
  pictures: JsonObject[];
}

export function emptyFixture(): Fixture {
  return {
    users: [],
    releases: [],
    reference: {
      fault_cate1_list: [],
      fault_cate2_list: [],
      elem_list: [],
      location_list: [],
      status_list: [],
      cause_list: [],
      engineer_list: [],
    },
    projects: [],
    drawings: [],
    memos: [],
    markers: [],
    faults: [],
    pictures: [],
  };
}

/** Reads a fixture file; missing tables are empty. */
export function loadFixture(path: string | URL): Fixture {
  const read = JSON.parse(readFileSync(path, 'utf8')) as Partial<Fixture>;
  const empty = emptyFixture();
  return { ...empty, ...read, reference: { ...empty.reference, ...read.reference } };
}

export const DEMO_FIXTURE = new URL('./fixtures/demo.json', import.meta.url);
export const TEST_FIXTURE = new URL('./fixtures/test.json', import.meta.url);
