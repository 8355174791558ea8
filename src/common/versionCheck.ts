/**
 * Pairs the notice shape with a check whose promise always rejects.
 */
export interface UpgradeNotice {
  title: string;
  contents: string[];
  force: boolean;
}

export async function checkAppInfo(): Promise<UpgradeNotice | null> {
  throw new Error('not built yet');
}
