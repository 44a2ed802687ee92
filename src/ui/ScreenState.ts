// The hook that ties a screen's view to its state class (the base class lives in helpers, below the screens).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScreenState } from '../helpers/ScreenState';

export { ScreenState };

/** Makes the screen's state once, starts it when mounted, disposes it when unmounted, and follows its changes. */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
