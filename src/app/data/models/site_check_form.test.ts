/*
 * Checks how a project reads and writes the inspection form held in site_check_form, and how the
 * form's records behave when made in code. The failure and success cases read through readLogged,
 * which runs Project.fromJson under a log capture, so both the record and the written lines can be
 * compared. One JSON sample is the input of the reads and the expected output of the write.
 */
import { describe, expect, test } from 'vitest';
import { logSink } from '../../../platform/common/log_sink';
import { Children, InspectionData, Picture, Project, SiteCheckForm } from './index';

/**
 * The slot's remark is the empty text, not null: a slot reads null as the empty text, so a null
 * here would not come back equal when written.
 */
const formJson = {
  inspectorName: '홍길동',
  inspectionDate: '2024-05-01',
  memo: null,
  opinion: '양호',
  data: [
    {
      caption: '구조',
      remark: null,
      children: [
        { kind: '균열', pictures: [{ title: '전경', pid: '20240501101010', remark: '' }], remark: '보수' },
        { kind: '누수', pictures: [], remark: null },
      ],
    },
  ],
};

function readLogged(json: Record<string, unknown>): { project: Project; lines: string[] } {
  let project: Project | undefined;
  const lines = logSink.capture(() => {
    project = Project.fromJson(json);
  });
  return { project: project as Project, lines };
}

describe('Project.site_check_form', () => {
  test('read from text and from an object gives equal forms', () => {
    const fromText = readLogged({ seq: '1', site_check_form: JSON.stringify(formJson) });
    const fromObject = readLogged({ seq: '1', site_check_form: formJson });
    expect(fromText.project.site_check_form).toBeInstanceOf(SiteCheckForm);
    expect(fromText.project.site_check_form).toEqual(fromObject.project.site_check_form);
    // toEqual ignores classes, so the innermost record is tested for its class as well.
    expect(fromText.project.site_check_form?.data[0].children[0].pictures[0]).toBeInstanceOf(Picture);
    expect([...fromText.lines, ...fromObject.lines]).toEqual([]);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the last row's form has no
  // inspectorName key.
  test.each([
    ['the empty text', '', 'SyntaxError'],
    ['the text of a list', '[]', 'SiteCheckForm: expected a JSON object, found a list'],
    [
      'a form without its inspector',
      JSON.stringify({ ...formJson, inspectorName: undefined }),
      'SiteCheckForm.inspectorName',
    ],
  ])('%s drops the form with a log line and reads the rest', (_what, text, failure) => {
    const { project, lines } = readLogged({ seq: '7', name: '현장', site_check_form: text });
    expect(project.site_check_form).toBeNull();
    expect([project.seq, project.name]).toEqual(['7', '현장']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('❌ site_check_form jsonDecode 실패:');
    expect(lines[0]).toContain(failure);
  });

  // An empty list given directly is passed over silently, while the text "[]" above is logged as a
  // failed decode.
  test.each([[[]], [3], [true], [null], [undefined]])('%j gives no form and no log line', (value) => {
    const { project, lines } = readLogged({ site_check_form: value });
    expect(project.site_check_form).toBeNull();
    expect(lines).toEqual([]);
  });

  test('the project writes its form as plain maps, or null', () => {
    const project = Project.fromJson({ site_check_form: formJson });
    const written = project.toJson().site_check_form;
    expect(written).toEqual(formJson);
    // A Children instance would also pass toEqual, so the prototype proves that a plain map was
    // written.
    expect(Object.getPrototypeOf((written as typeof formJson).data[0].children[0])).toBe(Object.prototype);
    expect(new Project().toJson().site_check_form).toBeNull();
  });
});

describe('form constructors', () => {
  test('an item made with its kind only has an empty slot list that can be added to', () => {
    const item = new Children('균열');
    item.pictures.push(new Picture({ title: '사진' }));
    expect(new Children('누수').toJson()).toEqual({ kind: '누수', pictures: [], remark: null });
    expect(item.pictures).toHaveLength(1);
    // A default list shared between items would show one item's slots in another.
    expect(new Children('a').pictures).not.toBe(new Children('b').pictures);
  });

  test('a slot made in code with a title writes null pid and remark', () => {
    expect(JSON.stringify(new Picture({ title: 't' }))).toBe('{"title":"t","pid":null,"remark":null}');
  });

  // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
  test('a form writes memo and opinion between the date and the data, also when null', () => {
    const form = new SiteCheckForm({
      inspectorName: '',
      inspectionDate: '',
      data: [new InspectionData({ caption: 'c', children: [] })],
    });
    expect(JSON.stringify(form)).toBe(
      '{"inspectorName":"","inspectionDate":"","memo":null,"opinion":null,' +
        '"data":[{"caption":"c","remark":null,"children":[]}]}',
    );
  });
});
