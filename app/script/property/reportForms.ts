/**
 * The checks of the street report forms and the handling form, each in its fixed order: the first
 * failing check gives the text the form shows, and nothing is sent.
 */

const filled = (v: string | null | undefined) => typeof v === 'string' && v.trim() !== '';

export interface EventForm {
  address: string;
  addressDetail: string;
  memo: string;
  /** Pictures with a stored URL. */
  pictures: number;
}

/** Kinds 5 and 6. */
export function eventFormProblem(form: EventForm): string | null {
  if (!filled(form.address)) return '请输入地点';
  if (!filled(form.addressDetail)) return '请填写地址描述关键词';
  if (!filled(form.memo)) return '请填写内容';
  if (form.pictures < 1) return '请至少上传一张图片';
  return null;
}

export interface StreetFaultForm {
  address: string;
  /** The managed-area verdict of the last pick. */
  inArea: boolean;
  addressDetail: string;
  memo: string;
}

export const OUTSIDE_AREA_TEXT = '当前地址不在邻安汇管辖区域内，无法进行上报';

/** Kinds 1 to 4; pictures are optional. */
export function streetFaultFormProblem(form: StreetFaultForm): string | null {
  if (!filled(form.address)) return '请描述地点';
  if (!form.inArea) return OUTSIDE_AREA_TEXT;
  if (!filled(form.addressDetail)) return '请填写详细地址';
  if (!filled(form.memo)) return '请填写内容';
  return null;
}

/** The handling form that finishes a record. */
export function handlingProblem(memo: string, pictures: number): string | null {
  if (!filled(memo)) return '请填写处理描述';
  if (pictures < 1) return '请至少上传一张处理图片';
  return null;
}
