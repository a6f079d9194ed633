/*
 * Pins the order in which the form checks speak. The event and street fault cases lay overrides
 * over a form that passes, so a row with several bad fields shows which check wins; the handling
 * cases pass their two values directly.
 */
import { describe, expect, it } from 'vitest';
import { eventFormProblem, handlingProblem, streetFaultFormProblem } from './reportForms';

describe('report form checks, first failure wins', () => {
  const event = { address: '中环东路144号', addressDetail: '路口', memo: '垃圾堆积', pictures: 1 };
  it.each([
    [{}, null],
    [{ address: '', addressDetail: '', memo: '', pictures: 0 }, '请输入地点'],
    [{ addressDetail: '  ', memo: '', pictures: 0 }, '请填写地址描述关键词'],
    [{ memo: '', pictures: 0 }, '请填写内容'],
    [{ pictures: 0 }, '请至少上传一张图片'],
  ])('event form with %j: %j', (over, problem) => {
    expect(eventFormProblem({ ...event, ...over })).toBe(problem);
  });

  // `inArea` is true here so that the later checks can be reached; false stops the form before the
  // detailed address is looked at.
  const fault = { address: '南溪西路', inArea: true, addressDetail: '12号门口', memo: '路灯不亮' };
  it.each([
    [{}, null],
    [{ address: '', inArea: false, addressDetail: '', memo: '' }, '请描述地点'],
    [{ inArea: false, addressDetail: '', memo: '' }, '当前地址不在邻安汇管辖区域内，无法进行上报'],
    [{ addressDetail: '', memo: '' }, '请填写详细地址'],
    [{ memo: ' ' }, '请填写内容'],
  ])('street fault form with %j: %j', (over, problem) => {
    expect(streetFaultFormProblem({ ...fault, ...over })).toBe(problem);
  });

  it.each([
    ['已清理', 1, null],
    ['', 0, '请填写处理描述'],
    ['已清理', 0, '请至少上传一张处理图片'],
  ])('handling form %j with %i pictures: %j', (memo, pictures, problem) => {
    expect(handlingProblem(memo, pictures)).toBe(problem);
  });
});
