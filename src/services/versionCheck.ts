import { isJsonMap, readBool, readString, readStringList } from '../model/json';
import { appInfo } from '../platform/appInfo';
import { apiClient } from '../http/apiClient';
import { bodyText, q } from '../http/httpClient';
import { debugLog } from '../common/debugLog';

/** What the server offers when a newer version exists. */
export interface UpgradeNotice {
  title: string;
  contents: string[];
  force: boolean;
}

/**
 * Tells the server the installed version and completes with the upgrade notice it offers, or
 * with null: no newer version, a refusal, a failed request or an answer that does not read.
 */
export async function checkAppInfo(): Promise<UpgradeNotice | null> {
  try {
    const { versionName } = await appInfo.read();
    const response = await apiClient().get(
      `login/appinfo?version=${q(versionName)}`,
    );
    const body: unknown = JSON.parse(bodyText(response));
    if (!isJsonMap(body) || body.code !== 0) return null;
    const data = body.data;
    if (data === undefined || data === null) return null;
    if (!isJsonMap(data)) throw new TypeError('upgrade notice: "data" is not an object');
    const title = readString(data.title, 'title');
    const contents = readStringList(data.contents, 'contents');
    if (contents === null) throw new TypeError('upgrade notice: no "contents"');
    const force = readBool(data.force, 'force', false);
    // A notice without a title is no notice.
    return title === null ? null : { title, contents, force };
  } catch (error) {
    debugLog('version check: no upgrade notice', error);
    return null;
  }
}
