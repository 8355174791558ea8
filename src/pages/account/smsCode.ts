import { debugLog } from '../../common/debugLog';
import { Dialog } from '../../ui/overlays/Dialog';
import { PersistentStorage } from '../../common/Storage';
import { LoginDao } from '../../dao/LoginDao';

/**
 * The code buttons' request: has the server text a code to `phone`. Every answer brings a token,
 * which the next request of the form must carry.
 */
export async function sendSmsCode(phone: string): Promise<void> {
  try {
    const answer = await new LoginDao().fetchCode(phone);
    await PersistentStorage().setStorage('token', answer.token);
    if (answer.code === 0) Dialog.toast('验证码已发出，请查收', true);
  } catch (error) {
    // The countdown runs anyway; the user can ask again once it ends.
    debugLog('sms: the code request got no answer', error);
  }
}
