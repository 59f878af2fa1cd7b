import type { Destination } from '../ui/navigation/routes';
import { stackFor } from '../ui/navigation/startupDestination';
import { failureLogOf } from '../platform/failureLog';
import type { ConfigState } from '../state/slices/config';
import type { Operation } from '../state/store';
import { afterStartup } from './startup';
import { nextStartupStep } from './startupRoute';

export type DecidedStack = ReturnType<typeof stackFor>;

/**
 * The stack start-up ends in, when start-up has run to its end before the
 * first frame and has no step left to show (terms, a permission, the
 * tutorial, the rating prompt): the first frame can show it at once, as the
 * Loading screen would a moment later. Otherwise none, and Loading decides.
 * Measured against always drawing Loading first (40 paired returning and 30
 * first-visit rounds, 2027-01-03, the gain and the middle half of the
 * differences): a returning start on loopback 5.2 ms sooner (+2.0 to +8.3),
 * with the CPU slowed 4× 39.0 ms (+9.9 to +103.4); a first visit 5.3 ms
 * (+2.1 to +9.7), throttled 6.8 ms (+3.6 to +10.8), slowed 23.2 ms (+18.0 to
 * +64.2). A throttled return gains nothing: Loading comes first there.
 */
export function decidedFirstStack(
  config: Pick<ConfigState, 'loadedAll' | 'terms' | 'cameraRead' | 'cameraWrite' | 'tutorial' | 'review'>,
  destination: Destination | undefined,
): DecidedStack | undefined {
  if (!config.loadedAll || nextStartupStep(config) !== 'library') return undefined;
  return stackFor(destination);
}

/**
 * The first frame's stack, when start-up has decided it (see
 * `decidedFirstStack`); the registration check that the Loading screen
 * begins once it has decided begins here then, as nothing else would.
 */
export const firstFrameStack =
  (destination: Destination | undefined): Operation<DecidedStack | undefined> =>
  (dispatch, getState, platform) => {
    const decided = decidedFirstStack(getState().config, destination);
    if (decided !== undefined) dispatch(afterStartup()).catch(failureLogOf(platform)('The registration check failed'));
    return decided;
  };
