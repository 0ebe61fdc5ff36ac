// The stacks of the feature cards, with the feature views: the menu card has none.
import type { StackId } from '../platform/ports';
import type { ViewEnv } from './cards';
import { NavStack, type SideOptions } from './NavStack';

/**
 * A navigation stack whose root page is created here, registered with the Ui port; with `side`,
 * what its list opens shows beside it on a large screen.
 */
export function makeStack(env: ViewEnv, id: StackId, root: HTMLElement, side?: SideOptions): NavStack {
  const stack = new NavStack(id, root, side);
  env.ui.stacks.set(id, stack);
  return stack;
}
