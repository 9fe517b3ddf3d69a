import { ref } from 'vue';
import { getArticle, goTab } from '@/app/common';
import { config } from '@/app/config';
import { navigator, onLoad, storage, writeJson } from '@/platform';
import { agreementTarget, articleKeys, articleUrl } from './signin';

// What the sign-in and registration screens share beyond their decisions: the agreement links
// and the two ways a successful call signs the user in.

export const userInfoKey = 'userInfo';
export const homeTab = '../index/index';

export interface SignedIn {
  access_token?: string;
  [field: string]: unknown;
}

function keepToken(reply: SignedIn) {
  storage.set(config.tokenKey, typeof reply.access_token === 'string' ? reply.access_token : '');
}

/** `sms_login` succeeded: keep the token and the whole reply, then reload the home tab with it */
export async function completeSignIn(reply: SignedIn): Promise<void> {
  keepToken(reply);
  writeJson(storage, userInfoKey, reply);
  await goTab({ url: homeTab });
}

/** `sms_register` succeeded: only the token is kept; the guide comes next */
export async function completeRegistration(reply: SignedIn): Promise<void> {
  keepToken(reply);
  await navigator.navigateTo('../lead/lead');
}

/**
 * The service agreement and privacy policy addresses, looked up when the screen loads. Each
 * lookup stands alone; one that fails leaves its address empty, and a link tapped before its
 * address is there opens the web view empty.
 */
export function useAgreementLinks() {
  const agreement = ref('');
  const privacy = ref('');
  onLoad(() => {
    const keys = articleKeys(config.appName);
    void getArticle(keys.agreement).then((r) => (agreement.value = articleUrl(r)));
    void getArticle(keys.privacy).then((r) => (privacy.value = articleUrl(r)));
  });
  return {
    openAgreement: () => void navigator.navigateTo(agreementTarget(agreement.value)),
    openPrivacy: () => void navigator.navigateTo(agreementTarget(privacy.value)),
  };
}
