// The class finder as the app holds it from the start: its code comes with the first question
// asked of it (the probe, once the clubs card is drawn), so the first screen carries none of it.
// Its screen is handed the finder itself when it is pushed.
import type { AppContext } from '../core/context';
import type { ClassFinderApi } from '../core/contracts';
import type { ClassFinderController } from './ClassFinder';

export function lazyClassFinder(ctx: AppContext): ClassFinderApi {
  let loading: Promise<ClassFinderController> | null = null;
  const load = () => (loading ??= import('./ClassFinder').then(({ ClassFinderController }) => new ClassFinderController(ctx)));
  let told: (yes: boolean) => void = () => undefined;
  const known = new Promise<boolean>((resolve) => (told = resolve));
  return {
    name: 'ClassFinder',
    available: () => {
      const yes = load().then((c) => c.available(), () => false);
      void yes.then(told);
      return yes;
    },
    whenKnown: () => known,
    open: () => void load().then((c) => c.open()),
  };
}
