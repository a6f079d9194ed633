import { textOf } from './apiutil';

/** A property notice as the main server sends it. */
export interface NoticeRecord {
  id?: number | string;
  title?: string;
  subtitle?: string;
  time?: string;
  publishTime?: string;
  isReaded?: number | string;
  noticeImgs?: string[] | string | null;
  content?: string;
  [key: string]: unknown;
}

/** A notice's pictures: a list, or addresses joined by commas; empty entries dropped. */
export function noticePictures(imgs: NoticeRecord['noticeImgs']): string[] {
  const list = Array.isArray(imgs) ? imgs.map(textOf) : typeof imgs === 'string' ? imgs.split(',') : [];
  return list.map((s) => s.trim()).filter((s) => s !== '');
}
