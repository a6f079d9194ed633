/*
 * Pins how a server reply becomes the groups on screen: which are dropped, in what order they
 * stay, and which bar colours they get.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_BARS, moduleGroups } from './moduleList';

const entry = (title: string) => ({ title, jumpUrl: '-', userLevel: 0, bannerUrl: '/i.svg' });

describe('module groups', () => {
  it('drops the home grid (sortId 1, as number or text), keeps server order and empty groups', () => {
    const groups = moduleGroups([
      { sortId: 1, sortName: '常用服务', list: [entry('a')] },
      { sortId: 3, sortName: '物业服务', list: [entry('b'), entry('c')] },
      { sortId: '1', sortName: '又一组首页', list: [entry('d')] },
      { sortId: 2, sortName: '生活服务', list: [] },
      { sortId: 5, sortName: '无列表' },
    ]);
    expect(groups.map((g) => [g.sortName, g.entries.map((e) => e.title)])).toEqual([
      ['物业服务', ['b', 'c']],
      ['生活服务', []],
      ['无列表', []],
    ]);
  });

  it('colours the bars of the first four shown groups only', () => {
    // The group with sortId 1 is filtered out before bars are given by position, so 2 to 5 take
    // the four gradients and 6, at index 4, gets null.
    const data = [1, 2, 3, 4, 5, 6].map((sortId) => ({ sortId, sortName: `组${sortId}`, list: [] }));
    expect(moduleGroups(data).map((g) => g.bar)).toEqual([...GROUP_BARS, null]);
  });

  // The last row is an array, so it passes the first check; its null, number and string members
  // are then dropped one by one.
  it.each([null, undefined, {}, 'x', [null, 3, 'a']])('reads %j as no groups', (data) => {
    expect(moduleGroups(data)).toEqual([]);
  });
});
