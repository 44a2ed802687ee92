// A screen whose code is loaded when it is first shown. A load that fails is written to the debug
// output and tried again the next time the screen opens.
import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';

/** Shows nothing, and writes to the debug output, when its content's code could not be loaded. */
export class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    console.error('code not loaded:', error);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export type LazyScreen = ComponentType & {
  /** Starts loading the code now, so that the screen opens at once (and offline) later. */
  preload(): void;
};

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | undefined;
  const get = (): Promise<ComponentType> => {
    if (!loading) {
      const p = load();
      p.catch(() => {
        if (loading === p) loading = undefined;
      });
      loading = p;
    }
    return loading;
  };
  function Loaded({ from }: { from: Promise<ComponentType> }): ReactNode {
    const Screen = use(from);
    return <Screen />;
  }
  function LazyScreen(): ReactNode {
    return (
      <LoadBoundary>
        <Suspense fallback={null}>
          <Loaded from={get()} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.preload = (): void => {
    get().catch((e: unknown) => console.log('screen code not loaded yet:', e));
  };
  return LazyScreen;
}
