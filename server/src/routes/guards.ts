import { Code, Msg, Refusal } from '../answers';
import type { Store, UserRow } from '../store';
import { BLOCKED_BY_THEM_TEXT, BLOCKED_BY_YOU_TEXT } from '../texts';

/** Numbers in the body that name the caller must be the caller's own. */
export function requireOwn(matches: boolean): void {
  if (!matches) throw new Refusal(Code.forbidden, Msg.notYou);
}

/**
 * Nothing passes between two users when either has blocked the other. The blocked one learns
 * only that the other keeps them out, not since when or why.
 */
export function requireNotBlocked(store: Store, actor: UserRow, target: UserRow): void {
  if (store.hasBlocked(target.id, actor.id)) {
    throw new Refusal(Code.forbidden, BLOCKED_BY_THEM_TEXT);
  }
  if (store.hasBlocked(actor.id, target.id)) {
    throw new Refusal(Code.forbidden, BLOCKED_BY_YOU_TEXT);
  }
}
