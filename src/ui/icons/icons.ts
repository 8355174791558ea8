import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A Material Community icon name. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Every icon the app draws, by meaning. Screens name icons through this table only, so that the
 * icon set can later be swapped for a smaller one in one place. The bundles carry only these
 * glyphs: after adding a name, run `npm run icons` (a Jest check fails until then).
 */
export const icons = {
  back: 'arrow-left',
  forward: 'chevron-right',
  close: 'close',
  success: 'check-circle-outline',
  person: 'account',
  account: 'account-box',
  people: 'account-multiple',
  newFriend: 'account-plus',
  home: 'home',
  phone: 'cellphone',
  lock: 'lock',
  eye: 'eye',
  eyeOff: 'eye-off',
  settings: 'cog',
  send: 'send',
  mail: 'email',
  edit: 'pencil',
  comment: 'comment-text-outline',
  help: 'help-circle-outline',
  about: 'information-outline',
  privacy: 'shield-check-outline',
  document: 'file-document-outline',
  share: 'share-variant',
  feedback: 'email-edit-outline',
  delete: 'delete',
  logout: 'logout',
  gift: 'gift',
  location: 'map-marker',
  calendar: 'calendar',
  chevronDown: 'chevron-down',
  more: 'dots-vertical',
  blocked: 'account-cancel',
  refresh: 'refresh',
} as const satisfies Record<string, IconName>;
