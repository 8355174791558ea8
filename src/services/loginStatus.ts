import { getAccount } from '../model/Account';
import type { UserDetailModel } from '../model/UserModel';
import { apiClient } from '../http/apiClient';
import { PersistentStorage } from '../common/Storage';
import { debugLog } from '../common/debugLog';

/**
 * What the report says about the phone. The record keeps these as text and bools; the report
 * sends null for what the device did not tell.
 */
export interface LoginDevice {
  phone_model: string | null;
  phone_brand: string | null;
  manufacturer: string | null;
  is_physical_device: boolean | null;
}

function deviceOf(user: UserDetailModel): LoginDevice {
  return {
    phone_model: user.phone_model,
    phone_brand: user.phone_brand,
    manufacturer: user.manufacturer,
    is_physical_device: user.is_physical_device,
  };
}

/**
 * Tells the server this phone's push token and description, then keeps the record that
 * carries them. Without an answer nothing is kept, so the next start reports again.
 */
export async function UpdateLoninStatus(
  user: UserDetailModel,
  device?: LoginDevice,
): Promise<void> {
  const phone = device ?? deviceOf(user);
  const body = {
    id: user.id,
    platform: user.platform,
    login: 0,
    device_token: user.device_token,
    phone_model: phone.phone_model,
    phone_brand: phone.phone_brand,
    manufacturer: phone.manufacturer,
    is_physical_device: phone.is_physical_device,
  };
  try {
    await apiClient().patch('login/updateloginstatus', body);
  } catch (error) {
    debugLog('login status: not reported', error);
    return;
  }
  void PersistentStorage()
    .setStorage('my_account', user)
    .catch((error: unknown) => debugLog('login status: record not stored', error));
  getAccount().setState({ user });
}
