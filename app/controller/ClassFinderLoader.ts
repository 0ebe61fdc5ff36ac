// The class finder as the app holds it from the start: its code comes with the first question
// asked of it (the probe, once the clubs card is drawn), so the first screen carries none of it.
// Its screen is handed the finder itself when it is pushed.
import type { AppContext } from '../core/context';
import type { ClassFinderApi } from '../core/contracts';
import type { ClassFinderController } from './ClassFinder';

export function lazyClassFinder(ctx: AppContext): ClassFinderApi {
  let loading: Promise<ClassFinderController> | null = null;
  const load = () => (loading ??= import('./ClassFinder').then(({ ClassFinderController }) => new ClassFinderController(ctx)));
  return {
    name: 'ClassFinder',
    available: () => load().then((c) => c.available(), () => false),
    open: () => void load().then((c) => c.open()),
  };
}
