/*
 * Checks how event records become screen text. Small tables pin the helpers for picture lists,
 * duty words, labels and colours, and the last group runs a whole record through the detail view,
 * which builds on most of those helpers. There the entries must split by status: takes and
 * give-backs go to the flow, finishes to the results, both in list order.
 */
import { describe, expect, it } from 'vitest';
import {
  dutyWord,
  entryText,
  eventDetailView,
  eventStatusLabel,
  joinPhotos,
  kindColour,
  kindTag,
  ownStatusLabel,
  splitPhotos,
  type EventRecord,
} from './eventRecord';

describe('pictures as one text', () => {
  // Dropped pieces leave no gap: five entries with three unusable ones join as two names and a
  // single comma.
  it.each([
    [['a.jpg', 'b.jpg', 'c.jpg'], 'a.jpg,b.jpg,c.jpg'],
    [['a.jpg'], 'a.jpg'],
    [[], ''],
    [['a.jpg', undefined, '', 'c.jpg', null], 'a.jpg,c.jpg'],
  ])('%j joins as %j', (urls, text) => {
    expect(joinPhotos(urls)).toBe(text);
  });

  it.each([
    ['a.jpg,b.jpg', ['a.jpg', 'b.jpg']],
    ['a.jpg', ['a.jpg']],
    ['', []],
    [null, []],
    [undefined, []],
    ['a.jpg,,b.jpg,', ['a.jpg', 'b.jpg']],
  ])('%j splits into %j', (text, urls) => {
    expect(splitPhotos(text)).toEqual(urls);
  });
});

describe('handling entries', () => {
  // Kind 3 has no usual duty, so that text starts with the bare name. Status 4 is a valid status
  // but has no sentence, so the text is empty even though a name is present.
  it.each([
    [{ duty: '', dealUserName: '王师傅', status: 1 }, 6, '保序员王师傅赶往现场'],
    [{ duty: null, dealUserName: '王师傅', status: 0 }, 5, '保洁员王师傅取消处理订单'],
    [
      { duty: '队长', dealUserName: '王师傅', status: 2, memo: '已清理完毕' },
      5,
      '由队长王师傅现场已清理完毕',
    ],
    [{ dealUserName: '李师傅', status: '2', memo: '' }, 6, '由保序员李师傅现场'],
    [{ dealUserName: '李师傅', status: 1 }, 3, '李师傅赶往现场'],
    [{ dealUserName: '李师傅', status: 4 }, 5, ''],
  ])('%j of kind %i reads %s', (entry, type, text) => {
    expect(entryText(entry, type)).toBe(text);
  });

  it("falls back to the kind's duty only when the entry has none", () => {
    expect(dutyWord({ duty: '组长' }, 6)).toBe('组长');
    expect(dutyWord({ duty: '' }, 6)).toBe('保序员');
    expect(dutyWord({}, '5')).toBe('保洁员');
    expect(dutyWord({}, 1)).toBe('');
  });
});

describe('labels and colours', () => {
  // The two label lists differ for statuses 3 and 4 alone. 9 is not a known status and yields an
  // empty label rather than undefined.
  it.each([
    [0, '[未处理]', '[未处理]'],
    [1, '[处理中]', '[处理中]'],
    ['2', '[已处理]', '[已处理]'],
    [3, '[无效消息]', '无效消息'],
    [4, '[已取消]', '已取消'],
    [9, '', ''],
  ])('status %j', (status, label, own) => {
    expect(eventStatusLabel(status)).toBe(label);
    expect(ownStatusLabel(status)).toBe(own);
  });

  it.each([
    [1, 'red', ''],
    [2, 'blue', ''],
    [3, 'green', ''],
    [4, 'purple', ''],
    [5, 'orange', '保洁'],
    ['6', 'orange', '保序'],
  ])('kind %j is %s, tagged %j', (type, colour, tag) => {
    expect(kindColour(type)).toBe(colour);
    expect(kindTag(type)).toBe(tag);
  });
});

describe('the detail of a record', () => {
  // The overrides are spread last, so a case can replace the empty memo or img. The minute is
  // padded to two digits to keep the date text well formed.
  const entry = (id: number, status: number, name: string, minute: number, over: object = {}) => ({
    id,
    status,
    duty: '',
    dealUserName: name,
    memo: '',
    img: '',
    createDate: `2026-12-20 09:${String(minute).padStart(2, '0')}:00`,
    ...over,
  });
  // The entries leave duty empty, so the expected sentences take their title from kind 6.
  const record: EventRecord = {
    id: 41,
    type: 6,
    name: '王师傅',
    createDate: '2026-12-20 08:30:15',
    address: '中环东路144号',
    detailAddr: '妇幼保健院向北100米',
    memo: '占道经营',
    photo: 'p1.jpg,p2.jpg',
    status: 2,
    recordList: [
      entry(1, 1, '王师傅', 1),
      entry(2, 0, '王师傅', 2),
      entry(3, 1, '李师傅', 3),
      entry(4, 0, '李师傅', 4),
      entry(5, 1, '王师傅', 5, { img: 'on-site.jpg' }),
      entry(6, 2, '王师傅', 6, { memo: '已劝离', img: 'r1.jpg,r2.jpg' }),
    ],
  };

  it('lists two take-and-give-back rounds and the take after them in order, the finish under the results', () => {
    const view = eventDetailView(record);
    expect(view.flow.map((s) => s.text)).toEqual([
      '保序员王师傅赶往现场',
      '保序员王师傅取消处理订单',
      '保序员李师傅赶往现场',
      '保序员李师傅取消处理订单',
      '保序员王师傅赶往现场',
    ]);
    expect(view.flow.map((s) => s.label)).toEqual([
      '[处理中]',
      '[未处理]',
      '[处理中]',
      '[未处理]',
      '[处理中]',
    ]);
    expect(view.flow[4].photos).toEqual(['on-site.jpg']);
    expect(view.flow[1].givenBack).toBe(true);
    // The finish has to be absent from the flow and present here. Its time loses the seconds,
    // 09:06:00 becoming 09:06; the date text carries no offset, so it is parsed and formatted in
    // the same local zone and the result does not depend on the machine.
    expect(view.results).toEqual([
      expect.objectContaining({
        time: '2026-12-20 09:06',
        text: '由保序员王师傅现场已劝离',
        label: '[已处理]',
        photos: ['r1.jpg', 'r2.jpg'],
      }),
    ]);
  });

  it('shows the report with its tag, time, reporter, joined place and pictures', () => {
    expect(eventDetailView(record)).toMatchObject({
      tag: '保序',
      time: '2026-12-20 08:30',
      reporter: '王师傅',
      place: '中环东路144号妇幼保健院向北100米占道经营',
      photos: ['p1.jpg', 'p2.jpg'],
    });
  });

  // What counts is the position in recordList, not in the flow built so far: the give-back at
  // index 0 is skipped, the one at index 2 is kept.
  it('hides a give-back that opens the list and shows a later one', () => {
    const view = eventDetailView({
      type: 5,
      recordList: [entry(1, 0, '王师傅', 1), entry(2, 1, '李师傅', 2), entry(3, 0, '李师傅', 3)],
    });
    expect(view.flow.map((s) => s.text)).toEqual(['保洁员李师傅赶往现场', '保洁员李师傅取消处理订单']);
  });

  // A record without a type still gets a tag, because the view treats whatever is not kind 5 as
  // 保序, unlike kindTag, which returns an empty text there.
  it('reads a record without entries, pictures or dates', () => {
    expect(eventDetailView({})).toMatchObject({
      tag: '保序',
      time: '',
      place: '',
      photos: [],
      flow: [],
      results: [],
    });
    expect(eventDetailView({ recordList: null }).flow).toEqual([]);
  });
});
