import { useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { useRoute } from '../navigation';
import type { PixelRect } from './picture_codec';

/** An aspect ratio the crop frame can be set to: the picture's own, or width ÷ height. */
export type CropPreset = 'original' | number;

export interface CropScreenSettings {
  title: string;
  /** CSS colours of the bar and of its title and icons. */
  toolbarColor: string;
  toolbarWidgetColor: string;
  /** Presets, in order; choosing one reshapes the frame, which stays free to move. */
  presets: readonly { preset: CropPreset; label: string }[];
  labels: { cancel: string; done: string };
}

/** What the crop screen closes with: the chosen part in the upright picture's pixels, or an unreadable picture. */
export type CropScreenResult = { rect: PixelRect } | { unreadable: true };

/** The frame of a preset, as large as it fits, centred. */
export function presetCrop(preset: CropPreset, width: number, height: number): PercentCrop {
  const aspect = preset === 'original' ? width / height : preset;
  return centerCrop(makeAspectCrop({ unit: '%', width: 100 }, aspect, width, height), width, height);
}

/** A frame in percent of the picture as whole pixels of a picture of the given size. */
export function percentToPixels(crop: PercentCrop, width: number, height: number): PixelRect {
  const x = Math.round((crop.x / 100) * width);
  const y = Math.round((crop.y / 100) * height);
  return {
    x,
    y,
    width: Math.max(1, Math.min(width - x, Math.round((crop.width / 100) * width))),
    height: Math.max(1, Math.min(height - y, Math.round((crop.height / 100) * height))),
  };
}

/**
 * The interactive crop screen, the inside of a full-screen dialog: the picture with a free crop frame
 * (the whole picture at first), the presets below it, cancel and done in the bar.
 */
export function CropScreen({ bytes, settings }: { bytes: Uint8Array; settings: CropScreenSettings }) {
  const route = useRoute();
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const image = useRef<HTMLImageElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [crop, setCrop] = useState<PercentCrop>({ unit: '%', x: 0, y: 0, width: 100, height: 100 });
  const [chosen, setChosen] = useState<CropPreset>('original');

  const choose = (preset: CropPreset) => {
    if (!size) return;
    setChosen(preset);
    setCrop(presetCrop(preset, size.width, size.height));
  };
  const done = () => {
    if (!size || crop.width <= 0 || crop.height <= 0) return;
    route.close({ rect: percentToPixels(crop, size.width, size.height) } satisfies CropScreenResult);
  };

  return (
    <Box
      data-testid="kirpma-ekrani"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#000', overscrollBehavior: 'none' }}
    >
      <AppBar position="static" sx={{ bgcolor: settings.toolbarColor, color: settings.toolbarWidgetColor }}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={settings.labels.cancel} onClick={() => route.close()}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {settings.title}
          </Typography>
          <IconButton color="inherit" edge="end" aria-label={settings.labels.done} disabled={!size} onClick={done}>
            <CheckIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        {!size && <CircularProgress sx={{ position: 'absolute' }} />}
        <ReactCrop
          crop={crop}
          keepSelection
          onChange={(_pixels, percent) => setCrop(percent)}
          style={{ maxHeight: '100%', maxWidth: '100%' }}
        >
          <img
            ref={image}
            src={url}
            alt=""
            data-testid="kirpma-resmi"
            style={{ display: 'block', maxWidth: '100%', maxHeight: 'calc(100dvh - 64px - 72px - 32px)' }}
            onLoad={(event) => {
              const element = event.currentTarget;
              setSize({ width: element.naturalWidth, height: element.naturalHeight });
            }}
            onError={() => route.close({ unreadable: true } satisfies CropScreenResult)}
          />
        </ReactCrop>
      </Box>
      <Box
        role="group"
        aria-label={settings.title}
        sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1, p: 1.5, bgcolor: '#111' }}
      >
        {settings.presets.map(({ preset, label }) => (
          <Button
            key={String(preset)}
            size="small"
            variant={chosen === preset ? 'contained' : 'outlined'}
            disabled={!size}
            aria-pressed={chosen === preset}
            onClick={() => choose(preset)}
            sx={{ textTransform: 'none', color: chosen === preset ? '#fff' : '#ddd', borderColor: '#666' }}
          >
            {label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
