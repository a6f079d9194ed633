import type { LocationSetup } from './contract';

/** Whether a page declared the user's privacy consent to the location module, which answers no fix before it. */
export function declaresConsent(setup: LocationSetup): boolean {
  return (
    setup.privacyAgree === 'didAgree' &&
    setup.privacyShow === 'didShow' &&
    setup.containStatus === 'didContain'
  );
}
