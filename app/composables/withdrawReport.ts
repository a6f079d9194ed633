import { usePage } from '@/shell/page';
import { hasData, useApi } from '@/script/apiutil';

/**
 * Withdrawing a repair report, from its history row or its detail: confirm, then ask the server.
 * Answers whether the report was withdrawn; the caller reloads what it shows only then. A dismissed
 * confirmation ends it, and a refusal says "取消失败" and leaves the screen as it was. A second tap
 * while one is under way does nothing.
 */
export function useWithdrawReport(): (id: unknown) => Promise<boolean> {
  const { shell } = usePage();
  const api = useApi();
  const pending = new Set<string>();

  return async (id) => {
    const key = String(id);
    if (pending.has(key)) return false;
    pending.add(key);
    try {
      const index = await shell.confirm({
        title: '提示',
        msg: '你确定要取消该报修吗？',
        buttons: ['确定', '取消'],
      });
      if (index !== 1) return false;
      shell.showLoading('取消中');
      const [ret] = await api.request({
        url: '/f/order/qzorder/removeFaultReport',
        method: 'get',
        data: { id },
      });
      shell.hideLoading();
      const done = hasData(ret);
      shell.toast(done ? '取消成功' : '取消失败');
      return done;
    } finally {
      pending.delete(key);
    }
  };
}
