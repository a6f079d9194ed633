/*
 * Deletes the recorded secrets, so the final check starts from nothing.
 */
import { forgetSecrets } from './leakCheck';

export default function globalSetup(): void {
  forgetSecrets();
}
