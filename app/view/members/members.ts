/*
 * Looks up the Members controller and throws when there is none, sparing callers the check.
 */
import type { MembersApi } from '../../core/contracts';
import type { ViewEnv } from '../cards';

export function membersController(env: ViewEnv): MembersApi {
  const c = env.ctx.controller('Members');
  if (!c) throw new Error('Members controller missing');
  return c;
}
