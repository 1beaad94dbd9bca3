/*
 * Shows a dialog with a date input and hands the chosen day back as a promise. The dialog keeps
 * the raw text as its state and derives the day from it through parseIsoDay, so the error mark and
 * the confirm button follow the same check. Closing the route with a day settles the promise in
 * showDatePicker; closing it without one gives null.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { appNavigator, useRoute, type AppNavigator } from './navigation';
import { useTr } from './translation';

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** yyyy-mm-dd of a local calendar day, the form date inputs use. */
export function isoDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  // getMonth counts from 0, so January needs the + 1; parseIsoDay takes it off again.
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The local day of a yyyy-mm-dd text, or null when it is not a real day inside [first, last]. */
export function parseIsoDay(text: string, first: Date, last: Date): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, which formats
  // as 2025-03-02 and no longer equals the text.
  if (isoDay(date) !== text) return null;
  // Zero-padded year-month-day texts sort in calendar order, so comparing strings is enough. It
  // also ignores any time of day in the bounds and keeps both of them inclusive.
  if (text < isoDay(first) || text > isoDay(last)) return null;
  return date;
}

/** Resolves with the chosen day, or null when the picker is cancelled or dismissed. */
export async function showDatePicker(
  options: DatePickerOptions,
  navigator: AppNavigator = appNavigator,
): Promise<Date | null> {
  const chosen = await navigator.showDialog<Date>(<DatePickerDialog {...options} />, { name: 'date-picker' });
  return chosen ?? null;
}

function DatePickerDialog(props: DatePickerOptions) {
  const tr = useTr();
  const route = useRoute();
  const [text, setText] = useState(isoDay(props.initialDate));
  // Worked out anew on each render; null while the input is empty, incomplete or out of range.
  const day = parseIsoDay(text, props.firstDate, props.lastDate);
  return (
    <>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={day === null}
          slotProps={{
            htmlInput: {
              min: isoDay(props.firstDate),
              max: isoDay(props.lastDate),
              'data-testid': 'date-picker-input',
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{tr('İptal')}</Button>
        <Button disabled={day === null} onClick={() => day && route.close(day)}>
          {tr('Tamam')}
        </Button>
      </DialogActions>
    </>
  );
}
