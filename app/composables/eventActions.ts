/**
 * The steps a worker takes on an event record from a screen: take it, give it back, withdraw a
 * report. Each asks for confirmation, blocks taps while the server answers, and tells the outcome;
 * the caller reloads what it shows after a success.
 *
 * A refused step shows its own failure word alone, whatever the server says about it: the word is
 * what the user can act on, and a server need not word its refusals for people. A step on its way
 * for a record is not sent a second time for it.
 */
import { usePage } from '@/shell/page';
import { hasData, useApi, type Reply } from '@/script/apiutil';
import { isCode200 } from '@/script/property/secondPage';
import type { HttpError } from '@/shell/contract';

export interface EventActions {
  take(eventId: unknown): Promise<boolean>;
  giveBack(eventId: unknown): Promise<boolean>;
  withdraw(eventId: unknown): Promise<boolean>;
}

interface Step {
  msg: string;
  loading: string;
  send: (id: string) => Promise<[Reply | undefined, HttpError | undefined]>;
  succeeded: (ret: Reply | undefined) => boolean;
  done: string;
  failed: string;
}

export function useEventActions(): EventActions {
  const { shell } = usePage();
  const api = useApi();
  const busy = new Set<string>();

  async function run(eventId: unknown, step: Step): Promise<boolean> {
    const id = eventId === undefined || eventId === null ? '' : String(eventId);
    if (id === '' || busy.has(id)) return false;
    busy.add(id);
    try {
      const index = await shell.confirm({ title: '提示', msg: step.msg });
      if (index !== 1) return false;
      shell.showLoading(step.loading);
      const [ret] = await step.send(id);
      shell.hideLoading();
      if (step.succeeded(ret)) {
        shell.toast(step.done);
        return true;
      }
      shell.toast(step.failed);
      return false;
    } finally {
      busy.delete(id);
    }
  }

  return {
    take: (eventId) =>
      run(eventId, {
        msg: '你确定要接单吗？',
        loading: '接单中',
        send: (id) =>
          api.request({
            url: '/qzEvent/ReceivingEvent',
            method: 'post',
            newUrl: true,
            data: { eventId: id, memo: '' },
          }),
        succeeded: hasData,
        done: '接单成功',
        failed: '接单失败',
      }),
    giveBack: (eventId) =>
      run(eventId, {
        msg: '你确定要取消处理该订单么？',
        loading: '取消中',
        send: (id) =>
          api.request({
            url: '/qzEvent/CanelManageEvent',
            method: 'post',
            newUrl: true,
            data: { eventId: id, memo: '' },
          }),
        succeeded: isCode200,
        done: '取消处理成功',
        failed: '取消处理失败',
      }),
    withdraw: (eventId) =>
      run(eventId, {
        msg: '你确定要取消该上报么？',
        loading: '取消中',
        send: (id) => api.request({ url: '/qzEvent/del', method: 'delete', newUrl: true, data: { ids: id } }),
        succeeded: isCode200,
        done: '取消成功',
        failed: '取消失败',
      }),
  };
}
