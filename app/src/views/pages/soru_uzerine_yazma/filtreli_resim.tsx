import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTr } from '@/platform/translation';
import { useResimAdresi } from '@/views/home/components/resim_adresi';
import type { RenkMatrisi } from './renk_ayarlari';

/** The matrix as an SVG filter takes it: offsets in 0–1 rather than colour units. */
function svgDegerleri(matris: RenkMatrisi): string {
  return matris.map((value, i) => (i % 5 === 4 ? value / 255 : value)).join(' ');
}

export interface FiltreliResimProps {
  bytes: Uint8Array;
  matris: RenkMatrisi;
  /** Accessible name of the tap that opens the drawing editor. */
  etiket: string;
  onTap(): void;
  testId?: string;
}

/** A picture on a white box seen through a colour matrix that covers the whole box; a tap starts drawing. */
export function FiltreliResim({ bytes, matris, etiket, onTap, testId }: FiltreliResimProps) {
  const tr = useTr();
  const adres = useResimAdresi(bytes);
  const [hata, setHata] = useState<{ adres: string | undefined } | null>(null);
  const id = `renk-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={etiket}
      data-testid={testId}
      sx={{ display: 'block', width: '100%', textAlign: 'center' }}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={svgDegerleri(matris)} />
        </filter>
      </svg>
      <Box sx={{ bgcolor: 'common.white', filter: `url(#${id})`, p: 0.5 }} data-renk-matrisi={matris.join(' ')}>
        {hata && hata.adres === adres ? (
          <Typography sx={{ py: 4, color: 'common.black' }}>{tr('Hata')}</Typography>
        ) : (
          <Box
            component="img"
            src={adres}
            alt=""
            onError={() => setHata({ adres })}
            sx={{ display: 'block', maxWidth: '100%', mx: 'auto' }}
          />
        )}
      </Box>
    </ButtonBase>
  );
}
