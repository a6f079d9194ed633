import { usePage } from '@/shell/page';
import { parseUserInfo, SESSION_KEY, useApi } from '@/script/apiutil';
import { gridAction, moduleAction, type GridEntry, type ModuleAction } from '@/script/gridAccess';
import type { PageShell } from '@/shell/contract';

/** Opens the customer-service panel over the calling page's window. */
export function openCustomService(shell: PageShell): void {
  shell.openFrame({ name: 'custom_tip', page: 'html/others/custom_tip', transparent: true });
}

/**
 * Carries out what a service entry leads to, for the home grid and the module list alike. The
 * session is read at the tap, so a dwelling saved on another page counts at once.
 */
export function useGridNavigation() {
  const { shell } = usePage();
  const api = useApi();

  function run(action: ModuleAction) {
    switch (action.kind) {
      case 'page':
        api.intoPage(action.target);
        break;
      case 'gate':
        api.checkLogin(true, action.target);
        break;
      case 'outside':
        api.intoWinPage(action.target);
        break;
      case 'login':
        shell.openWindow({ name: 'login', page: 'login', slideBack: false });
        break;
      case 'needDwelling':
        void shell
          .alert('请先添加房子信息', '提示')
          .then(() =>
            shell.openWindow({ name: 'householdCard', page: 'html/mine/householdCard', slideBack: false }),
          );
        break;
      case 'customService':
        openCustomService(shell);
        break;
      case 'none':
        break;
    }
  }

  const session = () => parseUserInfo(shell.storage.get(SESSION_KEY));

  return {
    /** A tap on a home-grid entry. */
    openGridEntry: (entry: GridEntry) => run(gridAction(entry, session())),
    /** A tap on a module-list entry. */
    openModuleEntry: (entry: GridEntry) => run(moduleAction(entry, session())),
  };
}
