import type Database from 'better-sqlite3';

/** The states of a report, as the client labels them. */
export const FAULT_STATUS = { waiting: 0, inHand: 1, finished: 2, invalid: 3, withdrawn: 4 } as const;

/** Only a report still waiting or in hand may be withdrawn by its reporter. */
export const WITHDRAWABLE: readonly number[] = [FAULT_STATUS.waiting, FAULT_STATUS.inHand];

/** The next state the property office moves a report on to; null once it is final. */
export function nextFaultStatus(status: number): number | null {
  if (status === FAULT_STATUS.waiting) return FAULT_STATUS.inHand;
  if (status === FAULT_STATUS.inHand) return FAULT_STATUS.finished;
  return null;
}

/** Why a report cannot be withdrawn, in the words the resident reads. */
export function withdrawRefusal(status: number): string {
  if (status === FAULT_STATUS.finished) return '该报修已处理完成，不能取消';
  if (status === FAULT_STATUS.invalid) return '该报修已被标记为无效消息，不能取消';
  return '该报修已取消';
}

export interface FaultReportRow {
  id: number;
  user_id: number;
  community_id: number;
  community_name: string;
  type: number;
  status: number;
  place: string;
  address_details: string;
  description: string;
  photos: string;
  created_at: number;
  updated_at: number;
}

/** Adds an office reply and, when given, moves the report to `status`; one transaction. */
export function addOfficeReply(
  db: Database.Database,
  reportId: number,
  content: string,
  at: number,
  status?: number,
): void {
  db.transaction(() => {
    db.prepare('INSERT INTO fault_report_result (report_id, content, created_at) VALUES (?, ?, ?)').run(
      reportId,
      content,
      at,
    );
    if (status !== undefined) {
      db.prepare('UPDATE fault_report SET status = ?, updated_at = ? WHERE id = ?').run(status, at, reportId);
    }
  })();
}
