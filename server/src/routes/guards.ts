import { Code, Msg, Refusal } from '../answers';

/** Numbers in the body that name the caller must be the caller's own. */
export function requireOwn(matches: boolean): void {
  if (!matches) throw new Refusal(Code.forbidden, Msg.notYou);
}
