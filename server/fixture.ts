import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

const RECORD_TABLES = ['projects', 'drawings', 'memos', 'markers', 'faults', 'pictures'] as const;

function readPart(path: string | URL): Partial<Fixture> {
  return JSON.parse(readFileSync(path, 'utf8')) as Partial<Fixture>;
}

/** Adds the tables of `part` after those of `into`; the reference lists are appended list by list. */
function appendPart(into: Fixture, part: Partial<Fixture>): void {
  into.users.push(...(part.users ?? []));
  into.releases.push(...(part.releases ?? []));
  for (const table of RECORD_TABLES) (into[table] as JsonObject[]).push(...(part[table] ?? []));
  for (const [key, list] of Object.entries(part.reference ?? {})) {
    const name = key as keyof ReferenceLists;
    (into.reference[name] as unknown[]).push(...(list as unknown[]));
  }
}

/** Fails when two records of one table share a seq (two fixture files picked the same number). */
function checkUniqueSeqs(fixture: Fixture, source: string): void {
  for (const table of RECORD_TABLES) {
    const seen = new Set<string>();
    for (const record of fixture[table]) {
      const seq = String(record.seq);
      if (seen.has(seq)) throw new Error(`${source}: two ${table} records with seq ${seq}`);
      seen.add(seq);
    }
  }
}

/**
 * Reads a fixture file; missing tables are empty. The JSON files of a folder beside it named like
 * it with ".d" for ".json" (e.g. "demo.d/" beside "demo.json") are added after it, in file name
 * order, so that each group of records can live in a file of its own.
 */
export function loadFixture(path: string | URL): Fixture {
  const file = path instanceof URL ? fileURLToPath(path) : path;
  const fixture = emptyFixture();
  appendPart(fixture, readPart(file));
  const extras = file.replace(/\.json$/, '.d');
  if (extras !== file && existsSync(extras)) {
    for (const name of readdirSync(extras)
      .filter((n) => n.endsWith('.json'))
      .sort()) {
      appendPart(fixture, readPart(join(extras, name)));
    }
  }
  checkUniqueSeqs(fixture, file);
  return fixture;
}

export const DEMO_FIXTURE = new URL('./fixtures/demo.json', import.meta.url);
export const TEST_FIXTURE = new URL('./fixtures/test.json', import.meta.url);
