/*
 * Signs a user in or registers one, switching between two forms inside one card, and supplies the
 * page frame used around them. A page-level flag picks the form, and success in either leads to
 * the dashboard. Switching first clears the error in the shared auth provider, so a message from
 * one form does not turn up in the other.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, type ReactNode } from 'react';
import { useBackCloses } from '../lib/useBackCloses';
import { useAuthProvider } from '../router/AppHolders';
import { useAppNavigation, usePageScope, usePageState } from '../router/navigation';
import { FadeSwitcher } from '../widgets/common/FadeSwitcher';
import { AuthHeader } from '../widgets/auth/AuthHeader';
import { LoginForm } from '../widgets/auth/LoginForm';
import { registerDraftKey } from '../widgets/auth/registerDraft';
import { SnowScene } from '../widgets/auth/SnowScene';
import { paths } from '../router/paths';

// The registration form is not part of the first render; it loads when asked for.
const RegisterForm = lazy(() => import('../widgets/auth/RegisterForm'));

/** The page frame of the sign-in and password-reset screens: gradient, safe area, centred column. */
export function AuthPageFrame({ children, snow = false }: { children: ReactNode; snow?: boolean }) {
  const theme = useTheme();
  // The scrolling column is built once and then placed either in the snow scene or directly on the
  // gradient, so both variants have the same layout and insets.
  const content = (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        pt: 'env(safe-area-inset-top)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        px: 'max(16px, env(safe-area-inset-left))',
      }}
    >
      <Box sx={{ maxWidth: 440, mx: 'auto' }}>{children}</Box>
    </Box>
  );
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient }}>
      {snow ? <SnowScene child={content} /> : content}
    </Box>
  );
}

export function AuthScreen() {
  const auth = useAuthProvider();
  const nav = useAppNavigation();
  const scope = usePageScope();
  const theme = useTheme();
  // Starts on the sign-in form; the registration code is not requested until this turns false.
  const [showLogin, setShowLogin] = usePageState('showLogin', true);

  const onSuccess = () => nav.go(paths.dashboard);
  const toRegister = () => {
    auth.clearError();
    setShowLogin(false);
  };
  const toLogin = () => {
    auth.clearError();
    // What was typed into the registration form goes with it.
    scope.deleteValue(registerDraftKey);
    // Going back also ends here, so it discards the draft and the error just as the form's own
    // switch does.
    setShowLogin(true);
  };
  // The registration form lies over the sign-in form: back returns to it, as it closes an overlay.
  useBackCloses(toLogin, !showLogin);

  // The child key changes with the form, which tells the switcher that its content is a different
  // one. The Suspense boundary lies inside the card, so the header and frame stay visible while
  // the registration form loads.
  return (
    <AuthPageFrame snow>
      <AuthHeader />
      <Card sx={{ backgroundColor: theme.cardColor, p: { xs: 2.5, sm: 3 } }}>
        <FadeSwitcher
          childKey={showLogin ? 'login' : 'register'}
          child={
            showLogin ? (
              <LoginForm onSuccess={onSuccess} onSwitch={toRegister} />
            ) : (
              <Suspense
                fallback={
                  <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
                    <CircularProgress />
                  </Box>
                }
              >
                <RegisterForm onSuccess={onSuccess} onSwitch={toLogin} />
              </Suspense>
            )
          }
        />
      </Card>
    </AuthPageFrame>
  );
}
