import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  /** Logical (CSS) pixels. */
  width: number;
  height: number;
}

let cached: ScreenSize | null = null;

/** The viewport size now (the same object until it changes, as useSyncExternalStore needs). */
export function screenSize(): ScreenSize {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (!cached || cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The viewport size; the calling view re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, screenSize, screenSize);
}
