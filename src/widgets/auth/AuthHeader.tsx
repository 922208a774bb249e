/*
 * Draws the logo and the title block that stands under it, without any image file. The logo is
 * built from layered boxes whose gradients and colours are fixed, while the text colours of the
 * header come from the theme. The header is a centred column that uses the logo at a size of 100.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SkiingIcon } from '../common/icons';

/** The app's logo: a dark-blue glowing disc with the downhill-skiing glyph. */
export function VallixLogo({ size }: { size: number }) {
  // Most measures are fractions of size, so the drawing scales: at 100 the inner disc is inset by
  // 7 and thus 86 wide, and the glyph is 44. The two white dots stay 3 and 2 pixels at any size.
  // The layers are positioned and painted in the order written; the glyph needs its relative
  // position too, or the discs would cover it.
  return (
    <Box
      role="img"
      aria-label="Vallix logo"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        position: 'relative',
        background: 'radial-gradient(circle at 50% 35%, #1F4E86 0%, #0A1F3D 70%)',
        boxShadow: '0 0 28px 6px rgba(31, 111, 191, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Box sx={{ position: 'absolute', inset: size * 0.07, borderRadius: '50%', background: '#0F2A4F' }} />
      <Box
        sx={{
          position: 'absolute',
          top: size * 0.12,
          left: '25%',
          width: '50%',
          height: size * 0.22,
          borderRadius: '50%',
          background: 'radial-gradient(ellipse at center, rgba(255,255,255,0.16) 0%, rgba(255,255,255,0) 70%)',
        }}
      />
      <Box sx={{ position: 'absolute', top: size * 0.2, left: size * 0.26, width: 3, height: 3, borderRadius: '50%', bgcolor: '#FFFFFF' }} />
      <Box sx={{ position: 'absolute', top: size * 0.3, right: size * 0.22, width: 2, height: 2, borderRadius: '50%', bgcolor: '#FFFFFF' }} />
      <SkiingIcon sx={{ position: 'relative', color: '#FFFFFF', fontSize: size * 0.44 }} />
    </Box>
  );
}

/** The header of the sign-in and password-reset screens. */
export function AuthHeader() {
  const { appColors } = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, pt: 4, pb: 3 }}>
      <VallixLogo size={100} />
      <Typography variant="headlineLarge" component="h1" sx={{ color: appColors.onHeader, fontWeight: 800, mt: 2 }}>
        Vallix
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: appColors.onHeaderMuted }}>
        Jouw persoonlijke ski-buddy
      </Typography>
    </Box>
  );
}
