import { usePage } from '@/shell/page';
import { hasData, useApi } from '@/script/apiutil';
import { replyMessage } from '@/script/replyMessage';
import { useSubmitOnce } from '@/composables/submitOnce';

export interface AccountPost {
  /** The first thing wrong with the form, or null when it may be sent. */
  problem: () => string | null;
  loading: string;
  url: string;
  body: () => object;
  /** The toast shown before the window closes itself. */
  done: string;
  /** Said when the server refuses without a message of its own. */
  fallback?: string;
}

/**
 * The send of an account form: one request at a time, and once it has succeeded the window closes
 * a moment after its toast, so a second tap cannot send the same change again.
 */
export function useAccountPost(): (post: AccountPost) => void {
  const { shell } = usePage();
  const api = useApi();
  const submit = useSubmitOnce();
  return (post) => {
    void submit.run(async () => {
      const message = post.problem();
      if (message) {
        void shell.alert(message);
        return false;
      }
      shell.showLoading(post.loading);
      const [ret, err] = await api.request({
        url: post.url,
        method: 'post',
        headers: { 'Content-Type': 'application/json' },
        body: post.body(),
      });
      shell.hideLoading();
      if (!hasData(ret)) {
        void shell.alert(replyMessage(ret, err) || (post.fallback ?? ''));
        return false;
      }
      shell.setTimeout(() => {
        shell.toast(post.done);
        shell.setTimeout(() => shell.closeWindow(), 2000);
      }, 100);
      return true;
    });
  };
}
