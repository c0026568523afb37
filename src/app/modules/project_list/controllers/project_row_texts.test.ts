/*
 * Checks the texts of a project row with a table of cases. Each case names a few project fields
 * and the texts they should give; one test per case builds a Project from the fields, formats the
 * whole row and compares the listed texts.
 */
import { describe, expect, it } from 'vitest';
import { Project } from '../../../data/models';
import { projectRowTexts, type ProjectRowFields } from './project_row_texts';

/**
 * Derived from the function's result, so a renamed or removed text breaks the table at compile
 * time.
 */
type Texts = ReturnType<typeof projectRowTexts>;

/**
 * Exercises each formatting rule at once: the end date loses its year, "-2" its sign, 48210.5
 * gains a comma and a second decimal, and three comma-separated names become the first plus 2
 * others.
 */
const full: Partial<ProjectRowFields> = {
  name: '한빛마을 3단지',
  place_name: '한빛마을',
  addr: '성남시 분당구',
  jong: '공동주택',
  field_bgn_dt: '2024-05-01',
  field_end_dt: '2024-05-31',
  ground_cnt: '5',
  underground_cnt: '-2',
  gross_area: '48210.5',
  engineer_names: '김,이,박',
};

/**
 * Both sides are partial. A field left out reaches the formatter as missing and gives the fallback
 * text, whereas an empty string counts as present and is shown empty.
 */
const cases: { name: string; fields: Partial<ProjectRowFields>; expected: Partial<Texts> }[] = [
  {
    name: 'every field present',
    fields: full,
    expected: {
      dates: '2024. 05. 01 ~ 05. 31',
      name: '한빛마을 3단지',
      place: '한빛마을',
      address: '성남시 분당구',
      classLine: '공동주택  |  지상 5층, 지하 2층  |  48,210.50 ㎡',
      engineers: '김 외 2명',
    },
  },
  {
    name: 'every field missing',
    fields: {},
    expected: {
      dates: '시작일 정보 없음 ~ ',
      name: '프로젝트명',
      place: '장소명 정보 없음',
      address: '주소 정보 없음',
      classLine: '층수 정보 없음  |  연면적 정보 없음',
      engineers: '담당 인원 없음',
    },
  },
  { name: 'no end date', fields: { field_bgn_dt: '2024-05-01' }, expected: { dates: '2024. 05. 01 ~ ' } },
  {
    name: 'an end date in another year',
    fields: { field_bgn_dt: '2024-12-30', field_end_dt: '2025-01-02' },
    expected: { dates: '2024. 12. 30 ~ 01. 02' },
  },
  {
    name: 'only an underground count',
    fields: { underground_cnt: '-1', gross_area: '1000' },
    expected: { classLine: '지하 1층  |  1,000 ㎡' },
  },
  {
    name: 'only a ground count, with a class',
    fields: { jong: '업무시설', ground_cnt: '12' },
    expected: { classLine: '업무시설  |  지상 12층  |  연면적 정보 없음' },
  },
  {
    name: 'an underground count without a sign',
    fields: { ground_cnt: '4', underground_cnt: '0' },
    expected: { classLine: '지상 4층, 지하 0층  |  연면적 정보 없음' },
  },
  { name: 'one engineer', fields: { engineer_names: '김현수' }, expected: { engineers: '김현수' } },
  {
    name: 'engineers are not trimmed',
    fields: { engineer_names: ' 김현수, 박서연' },
    expected: { engineers: ' 김현수 외 1명' },
  },
  { name: 'an empty engineers text', fields: { engineer_names: '' }, expected: { engineers: '' } },
  {
    name: 'empty texts are shown as they are',
    fields: { name: '', addr: '' },
    expected: { name: '', address: '' },
  },
];

describe('project row texts', () => {
  it.each(cases)('$name', ({ fields, expected }) => {
    const texts = projectRowTexts(new Project(fields));
    // Matches only the texts a case lists, so a case about dates says nothing about the other
    // texts.
    expect(texts).toMatchObject(expected);
  });
});
