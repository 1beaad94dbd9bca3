import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

/** The selected tab's label: a raised card a third of the screen wide. */
export function AppBarTabMenuButon({ text }: { text: string }) {
  return (
    <Card
      elevation={4}
      sx={{
        width: '33vw',
        maxWidth: '100%',
        height: 45,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 12, textAlign: 'center', lineHeight: 1.1 }}>{text}</Typography>
    </Card>
  );
}
