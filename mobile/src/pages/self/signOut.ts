import { isLogin } from '@/app/common';
import { config } from '@/app/config';
import { ops } from '@/app/operations';
import { storage } from '@/platform';
import { userInfoKey } from '../login/session';
import { signOut } from './profile';

/** Signs out on this device and at the service; the screen passes how it empties and re-reads itself. */
export function signOutHere(screen: { emptyProfile(): void; signedIn(flag: boolean): void }): void {
  signOut({
    emptyProfile: screen.emptyProfile,
    logout: () => ops.logout(),
    forget: () => {
      for (const key of [config.tokenKey, userInfoKey]) {
        try {
          storage.remove(key);
        } catch {
          // storage refused: the next show reads whatever is left
        }
      }
    },
    rereadSignIn: () => screen.signedIn(isLogin()),
  });
}
