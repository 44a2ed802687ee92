// A screen whose code is loaded when it is first shown (or earlier, through preload). Once loaded it
// renders at once, without a fallback. While the code loads, and when its load failed, the screen shows
// its title bar, so back works; a failed load is written to the debug output and tried again the next
// time the screen opens.
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { retryingLoader } from './retryingLoader';
import { TitleBar, type TitleBarProps } from './TitleBar';

/** Shows `fallback`, and writes to the debug output, when its content cannot be drawn. */
class DrawBoundary extends Component<{ children: ReactNode; fallback: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    console.error('screen not drawn:', error);
  }
  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export type LazyScreen = ComponentType & {
  /** Starts loading the code now, so that the screen opens at once (and offline) later. */
  preload(): void;
};

/** The title bar the screen shows while its code cannot be loaded. */
export type ScreenBar = Pick<TitleBarProps, 'title' | 'split'>;

export function lazyScreen(load: () => Promise<ComponentType>, bar: ScreenBar): LazyScreen {
  const code = retryingLoader(load);
  const fallback = <TitleBar title={bar.title} split={bar.split} />;
  function LazyScreen(): ReactNode {
    const [shown, setShown] = useState<{ Screen: ComponentType } | 'failed' | undefined>(() => {
      const Screen = code.loaded();
      if (Screen) return { Screen };
      code.get().catch(() => undefined); // started with the render; its end is taken below
      return undefined;
    });
    useEffect(() => {
      if (shown !== undefined) return;
      let live = true;
      code.get().then(
        (Screen) => live && setShown({ Screen }),
        (e: unknown) => {
          console.error('code not loaded:', e);
          if (live) setShown('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [shown]);
    if (shown === 'failed' || shown === undefined) return fallback;
    return (
      <DrawBoundary fallback={fallback}>
        <shown.Screen />
      </DrawBoundary>
    );
  }
  LazyScreen.preload = (): void => {
    code.get().catch((e: unknown) => console.log('screen code not loaded yet:', e));
  };
  return LazyScreen;
}
