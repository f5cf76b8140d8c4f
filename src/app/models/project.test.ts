/*
 * Decodes JSON objects into Project and ProjectProcess records and checks the fields, the errors
 * raised and what is written back. In the cases here a null or missing key gives an undefined
 * field, while a value of the wrong type throws an error naming the record and the key. The two
 * code tables are tested apart from the records, from code to name. The tests share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCE_STATES, isFinishedProduceState, produceStateName } from './ProduceState';
import { Project } from './Project';
import { ProjectProcess } from './ProjectProcess';
import { PROJECT_STATUSES, projectStatusName } from './ProjectStatus';

describe('Project', () => {
  it('decodes integers, reals given as integers and texts', () => {
    const project = Project.fromJson({
      id: 'proj-1',
      displayName: '一号工程',
      productArea: 12,
      thickness: 1.5,
      productAmount: 40,
      projectStatus: 8,
      produceState: 0,
      deliveryDate: '2024-06-01T00:00:00',
      coverUrl: null,
    });
    expect(project.productArea).toBe(12);
    expect(project.thickness).toBe(1.5);
    expect(project.coverUrl).toBeUndefined();
    expect(produceStateName(project.produceState)).toBe('下料未完');
    expect(projectStatusName(project.projectStatus)).toBe('生产中');
  });

  it('has no production state without the key', () => {
    const project = Project.fromJson({ id: 'p' });
    expect(project.produceState).toBeUndefined();
    expect(produceStateName(project.produceState)).toBeUndefined();
  });

  it.each([
    ['productAmount', 40.5],
    ['productAmount', '40'],
    ['productArea', '12'],
    ['displayName', 1],
    ['produceState', '0'],
  ])('fails when %s is %j', (key, value) => {
    // The object holds only the one bad key, so the error must come from it: '40' is refused
    // although it reads as a number, 40.5 because it is not whole. A string given to toThrow has
    // to occur within the message.
    expect(() => Project.fromJson({ [key]: value })).toThrow(`Project.${key}`);
  });

  it('never writes the project password out', () => {
    const project = Project.fromJson({ id: 'p', password: 'geheim' });
    expect(project.password).toBe('geheim');
    expect(project.toJson()).not.toHaveProperty('password');
    // Searching the whole text also catches the value if it were written under another key.
    expect(JSON.stringify(project.toJson())).not.toContain('geheim');
  });
});

describe('code tables', () => {
  // The codes are powers of two, but a name belongs to a single code: 3, the sum of 1 and 2, has
  // none, and neither do 0 and 512 on either side of the range.
  it.each([
    [1, '图纸整理'],
    [2, '套料完成'],
    [256, '出库完成'],
    [3, undefined],
    [0, undefined],
    [512, undefined],
  ])('project status %j is named %j', (code, name) => {
    expect(projectStatusName(code)).toBe(name);
  });

  it('keeps the status rows in filter order', () => {
    expect(PROJECT_STATUSES.map((row) => row.code)).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256]);
  });

  it('pairs every stage as not finished (even) and finished (odd)', () => {
    PRODUCE_STATES.forEach((row, index) => {
      // A row's code must equal its position, so inserting a row in the middle shifts the codes
      // after it and breaks the even and odd pairing.
      expect(row.code).toBe(index);
      expect(isFinishedProduceState(row.code)).toBe(index % 2 === 1);
      expect(row.name.endsWith(index % 2 === 1 ? '完成' : '未完')).toBe(true);
    });
    expect(produceStateName(8)).toBeUndefined();
  });
});

describe('ProjectProcess', () => {
  it('round-trips with its keys in order', () => {
    const json = {
      projectId: 'p', processId: 's', processName: '折弯', endTime: '2024-06-01T00:00:00', startTime: null, sort: 2,
      isPublic: false, isCompleted: true, projectName: '一号', planAmount: 5, productAmount: 10, completeQuantity: 12,
      creationTime: null, creatorId: null, id: 'pp-1',
    };
    const process = ProjectProcess.fromJson(json);
    expect(process.startTime).toBeUndefined();
    // Comparing texts rather than objects also checks the key order, and that a field read from
    // null as undefined is written as null again instead of being dropped.
    expect(JSON.stringify(process.toJson())).toBe(JSON.stringify(json));
    expect(() => ProjectProcess.fromJson({ ...json, isCompleted: 1 })).toThrow('ProjectProcess.isCompleted');
  });
});
