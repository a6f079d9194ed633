/**
 * The SMS-code button of registration, binding, password recovery and account cancellation.
 *
 * A tap checks the number, asks the server for a code and, only once the server says it has sent
 * one, counts 60 seconds down (60 … 0) during which taps do nothing. A refused request shows the
 * server's message and leaves the button free, so the user can correct the number and ask again
 * at once. A tap while a request is on its way sends nothing either.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { isCode0, useApi } from '@/script/apiutil';
import { isMobile, smsButtonText } from '@/script/account/rules';
import { replyMessage } from '@/script/replyMessage';
import { usePage } from '@/shell/page';
import { useCountdown, type Countdown } from './countdown';

/** What a code is for, as the code request names it. */
export type SmsPurpose = 'ADD_PHONE' | 'BINDING_PHONE' | 'APP_MODIFY_PWD' | 'USER_LOG_OUT';

export const SMS_WAIT_SECONDS = 60;
const SEND_FAILED = '验证码发送失败，请稍后重试';

export interface SmsCode {
  /** "获取验证码", or the seconds left followed by "s". */
  label: ComputedRef<string>;
  countdown: Countdown;
  /** A code request is on its way. */
  sending: Readonly<Ref<boolean>>;
  /** The button's tap. */
  send(): Promise<void>;
}

export function useSmsCode(purpose: SmsPurpose, phone: Readonly<Ref<string>>): SmsCode {
  const { shell } = usePage();
  const api = useApi();
  const countdown = useCountdown({ holdZero: true });
  const sending = ref(false);

  async function send() {
    if (countdown.running.value || sending.value) return;
    const number = phone.value;
    if (!number) return void shell.alert('请输入手机号');
    if (!isMobile(number)) return void shell.alert('手机号输入有误');
    sending.value = true;
    const [ret, err] = await api.request({
      url: '/f/user/qzUser/getCode',
      method: 'get',
      data: { code: purpose, phone: number },
    });
    sending.value = false;
    // Only an answer that says the code went out starts the wait.
    if (!err && ret && (ret.code === undefined || isCode0(ret))) {
      countdown.start(SMS_WAIT_SECONDS);
      return;
    }
    void shell.alert(replyMessage(ret, err) || SEND_FAILED);
  }

  return {
    label: computed(() => smsButtonText(countdown.running.value, countdown.remaining.value)),
    countdown,
    sending,
    send,
  };
}
