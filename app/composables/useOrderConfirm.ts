/**
 * What the two order confirmation pages share: the delivery address (the first of the list, or the
 * one the address list sends), the points balance (reloaded whenever the window comes back into
 * view), the remark, and the submission of the order-creation request.
 *
 * A submission is sent at most once per page: taps while it is outstanding are ignored (the loading
 * toast blocks them on a phone; a fast second tap or a key press can still arrive), and after a
 * success the page stays locked until it closes. Every attempt carries the same submission key, so
 * a request the server did receive but whose reply was lost creates no second order when the user
 * tries again.
 */
import { computed, ref, shallowRef } from 'vue';
import { usePage } from '@/shell/page';
import { hasData, useApi } from '@/script/apiutil';
import { EVENTS } from '@/script/events';
import { replyMessage } from '@/script/replyMessage';
import {
  hasAddressId,
  newRequestId,
  pointsText,
  REQUEST_ID_HEADER,
  type ChosenAddress,
} from '@/script/shop/orderConfirm';
import type { Id } from '@/script/goodsSpec';

export type SubmitPhase = 'idle' | 'sending' | 'done';

export function useOrderConfirm() {
  const { shell } = usePage();
  const api = useApi();

  const address = shallowRef<ChosenAddress | null>(null);
  const points = ref<unknown>(undefined);
  const remark = ref('');
  const phase = ref<SubmitPhase>('idle');
  const requestId = newRequestId();
  let pointsAsked = 0;

  function loadAddress() {
    api.ajax<ChosenAddress[]>({ url: '/f/user/qzReceiveAddress', method: 'get' }, (ret) => {
      // An address picked meanwhile is the user's choice: the default must not replace it.
      if (address.value) return;
      const first = hasData(ret) && Array.isArray(ret.data) ? ret.data[0] : undefined;
      if (first && typeof first === 'object') address.value = first;
    });
  }

  function loadPoints() {
    const mine = ++pointsAsked;
    api.ajax<{ integral?: unknown }>({ url: '/f/user/qzUser/user/point', method: 'get' }, (ret) => {
      // Only the latest load counts: a slow reply from before a top-up must not undo it.
      if (mine !== pointsAsked || !hasData(ret)) return;
      points.value = ret.data.integral;
    });
  }

  function listen() {
    shell.on(EVENTS.viewappear, loadPoints);
    shell.on(EVENTS.sendAddress, (extra) => {
      const picked = extra.addressObj;
      if (picked && typeof picked === 'object') address.value = picked as ChosenAddress;
    });
  }

  const openAddress = () =>
    api.intoPage({ name: 'address_list', url: 'html/mine/addressList', flag: 'choose' });
  const openTopUp = () => api.intoPage({ name: 'receiveGiftCard', url: 'html/mine/receiveGiftCard' });

  /**
   * "提交": the address check, then the page's own check (`problem` answers its toast text or null),
   * then one post of `body(receiveId)`.
   */
  async function submit(problem: () => string | null, body: (receiveId: Id) => unknown) {
    if (phase.value !== 'idle') return;
    const chosen = address.value;
    if (!hasAddressId(chosen)) {
      shell.toast('请选择收货地址');
      return;
    }
    const own = problem();
    if (own) {
      shell.toast(own);
      return;
    }
    phase.value = 'sending';
    shell.showLoading('提交中');
    const [ret, err] = await api.request({
      url: '/f/order/qzorder/create',
      method: 'post',
      headers: { 'Content-Type': 'application/json', [REQUEST_ID_HEADER]: requestId },
      body: body(chosen.id),
    });
    shell.hideLoading();
    if (!hasData(ret)) {
      phase.value = 'idle';
      shell.toast(replyMessage(ret, err) || '提交失败');
      return;
    }
    phase.value = 'done';
    shell.toast('提交成功');
    // The balance on screen until the window closes should be the one after paying.
    loadPoints();
    shell.setTimeout(() => {
      api.intoPage({ name: 'order_list', url: 'html/mine/myOrder' });
      shell.setTimeout(() => shell.closeWindow(), 1000);
    }, 2000);
  }

  return {
    address,
    points,
    pointsLine: computed(() => pointsText(points.value)),
    remark,
    phase,
    loadAddress,
    loadPoints,
    listen,
    openAddress,
    openTopUp,
    submit,
  };
}
