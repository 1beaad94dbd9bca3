import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { canvasCaptureBackend, capturePng, CaptureKey } from '@/platform/pictures/capture';
import { domCaptureTarget } from '@/platform/pictures/dom_capture';

export type { CaptureKey };

/**
 * The capture wrapper: shows the builder's view inside a boundary that one capture key identifies,
 * handing the builder that key. The key lives as long as the wrapper.
 */
export function WidgetToImage({ builder }: { builder: (key: CaptureKey) => ReactNode }) {
  const [key] = useState(() => new CaptureKey());
  const boundary = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = boundary.current;
    return element ? key.attachBoundary(domCaptureTarget(element)) : undefined;
  }, [key]);
  return (
    <Box ref={boundary} data-capture-boundary sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      {builder(key)}
    </Box>
  );
}

export const Utils = {
  /** PNG at three pixels per logical unit of what is drawn under the key; null without a key. */
  capture(key?: CaptureKey | null): Promise<Uint8Array | null> {
    return capturePng(key, canvasCaptureBackend);
  },
};
