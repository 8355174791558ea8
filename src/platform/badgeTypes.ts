/** The number on the app icon. */
export interface AppIconBadge {
  setCount(count: number): Promise<void>;
}
