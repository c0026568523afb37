/*
 * Checks that the demo and test fixtures hold together once loaded into a `ServerState`, and that
 * `loadFixture` merges and checks its files as expected. The first group runs the same tests on
 * both fixtures, the second ties the demo to the package version, and the last writes small
 * fixtures into temporary folders.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, loadFixture, TEST_FIXTURE, type JsonObject } from './fixture';
import { ServerState } from './state';

const HOSTILE_SITE = '900';

describe.each([
  ['demo', DEMO_FIXTURE],
  ['test', TEST_FIXTURE],
])('%s fixture', (_name, path) => {
  // Built once per fixture and shared by the tests of this group. The address serves as the prefix
  // expected on file addresses.
  const state = new ServerState(loadFixture(path), 'http://host:1');
  const seqs = (table: JsonObject[]) => new Set(table.map((r) => r.seq));

  // Matches the site itself by seq and the records under it by `project_seq`.
  it('backs every file address with a served image', () => {
    // the hostile site's addresses (test.d/hostile.json) are left as they are on purpose
    const hostile = (r: JsonObject) => r.seq === HOSTILE_SITE || r.project_seq === HOSTILE_SITE;
    const records = [
      ...state.projects,
      ...state.drawings,
      ...state.pictures,
      ...state.users.map((u) => u.user),
    ].filter((r) => !hostile(r));
    for (const r of records) {
      for (const key of ['file_path', 'thumb', 'picture', 'avatar_file']) {
        const value = r[key];
        // Not every record has all four keys, and a project without a cover may hold an empty
        // `picture`, so absent and empty values are passed over.
        if (typeof value !== 'string' || !value) continue;
        expect(value.startsWith('http://host:1/files/'), `${key} ${value}`).toBe(true);
        expect(state.files.has(value.slice('http://host:1'.length)), value).toBe(true);
      }
    }
    // The loop above skips missing addresses, so this separately requires one on every drawing.
    expect(state.drawings.every((d) => typeof d.file_path === 'string')).toBe(true);
  });

  it('links its records to ones that exist and gives new seqs above all of them', () => {
    const projects = seqs(state.projects);
    const drawings = seqs(state.drawings);
    const markers = seqs(state.markers);
    // Follows the links down from project to drawing to marker to fault. The sets compare
    // strictly, so a seq written as a number would not match the same seq as text.
    expect(state.drawings.every((d) => projects.has(d.project_seq))).toBe(true);
    expect(state.markers.every((m) => drawings.has(m.drawing_seq))).toBe(true);
    expect(state.faults.every((f) => markers.has(f.marker_seq))).toBe(true);
    expect(state.memos.every((m) => drawings.has(m.drawing_seq))).toBe(true);
    const highest = Math.max(
      ...[...state.projects, ...state.drawings, ...state.pictures].map((r) => Number(r.seq)),
    );
    expect(Number(state.nextSeq())).toBeGreaterThan(highest);
    expect(state.releases[0]?.version).toBeTruthy();
  });
});

describe('demo fixture', () => {
  it('names the installed version as its newest release, so the demo shows no update notice', () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    // Releases are listed newest first, so a change of the package version needs a matching first
    // release in the demo fixture.
    expect(loadFixture(DEMO_FIXTURE).releases[0]?.version).toBe(pkg.version);
  });
});

describe('fixture files', () => {
  const write = (dir: string, name: string, value: unknown) =>
    writeFileSync(join(dir, name), JSON.stringify(value));

  it('adds the files of the ".d" folder after the main file, in name order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fixture-'));
    write(dir, 'main.json', { projects: [{ seq: '1' }], reference: { location_list: ['거실'] } });
    mkdirSync(join(dir, 'main.d'));
    // Written before a.json on purpose: the expected order 1, 2, 3 then has to come from sorting
    // the names, not from the order of creation.
    write(join(dir, 'main.d'), 'b.json', { projects: [{ seq: '3' }], markers: [{ seq: '9' }] });
    write(join(dir, 'main.d'), 'a.json', {
      projects: [{ seq: '2' }],
      reference: { location_list: ['안방'] },
    });
    write(join(dir, 'main.d'), 'notes.txt', 'not a fixture');
    const fixture = loadFixture(join(dir, 'main.json'));
    expect(fixture.projects.map((p) => p.seq)).toEqual(['1', '2', '3']);
    expect(fixture.markers.map((m) => m.seq)).toEqual(['9']);
    expect(fixture.reference.location_list).toEqual(['거실', '안방']);
    // No file here has a faults table, so it stays the empty list that loading starts from.
    expect(fixture.faults).toEqual([]);
  });

  it('refuses two records of one table with the same seq', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fixture-'));
    write(dir, 'main.json', { drawings: [{ seq: '5' }] });
    mkdirSync(join(dir, 'main.d'));
    // The clash spans two files, so it can only be found after they are merged. Seqs are compared
    // within one table.
    write(join(dir, 'main.d'), 'a.json', { drawings: [{ seq: '5' }] });
    expect(() => loadFixture(join(dir, 'main.json'))).toThrow(/two drawings records with seq 5/);
  });
});
