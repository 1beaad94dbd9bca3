/*
 * Lists feature names beside their descriptions as the content of a dialog; closing it is left to
 * whoever opened it.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import type { OzellikAciklamaModel } from '@/models/ozellik_aciklamasi_model';

/** Explains features: one row per entry, name : description. */
export function OzellikVeAciklamasiAlertDialog({ ozellikler }: { ozellikler: readonly OzellikAciklamaModel[] }) {
  // The columns share the width 3 : 1 : 12, which keeps the colons aligned across rows. An empty
  // list gives an empty dialog.
  return (
    <DialogContent>
      {ozellikler.map((o, i) => (
        <Fragment key={i}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 3, fontWeight: 700 }}>{o.ozellik}</Box>
            <Box sx={{ flex: 1 }}>:</Box>
            <Box sx={{ flex: 12 }}>{o.aciklama}</Box>
          </Box>
          <Divider sx={{ borderBottomWidth: 3, my: 1 }} />
        </Fragment>
      ))}
    </DialogContent>
  );
}
