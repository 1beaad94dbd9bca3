import Typography from '@mui/material/Typography';
import { snackBarMessenger } from '@/platform/snack_bar';

export interface SnackBarUyariOptions {
  fontSize?: number;
  saniye?: number;
}

/** The common short message: bold text in an outlined bar with rounded top corners. */
export const SnackBarUyariWidget = {
  snackBarUyariYap(text: string, { fontSize = 12, saniye = 2 }: SnackBarUyariOptions = {}): void {
    try {
      snackBarMessenger.show({
        content: (
          <Typography component="span" sx={{ fontWeight: 700, fontSize }}>
            {text}
          </Typography>
        ),
        durationMs: saniye * 1000,
        sx: { border: 1, borderColor: 'divider', borderRadius: '12px 12px 0 0' },
      });
    } catch (error) {
      // A bar that cannot be shown is dropped; the message was only feedback.
      console.warn('snack bar not shown', error);
    }
  },
};
