// Inter as one variable font: every weight the app uses from one file per script.
import '@fontsource-variable/inter/wght.css';
import { makeAppServices, type AppServices } from './AppServices';
import { initBackend } from './platform/backend';
import { isNativeShell } from './platform/nativeShell';
import { createPlatform } from './platform/createPlatform';
import { takeHeld } from './prerender/heldTaps';
import { startRootView } from './prerender/startRootView';
import { preloadScreen } from './router/routes';
import { NotificationService } from './services/NotificationService';

/** The web app's service worker (installability and local notifications); not inside the Android shell. */
async function registerServiceWorker(): Promise<void> {
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch {
    // Without a worker the app runs as a plain page (for example on an insecure origin).
  }
}

/** A plain Dutch error page, drawn without the app's own views, when start-up fails. */
function showStartupError(root: HTMLElement, error: unknown): void {
  const detail = error instanceof Error ? error.message : String(error);
  // Taps on this page are no longer held for the app (they would never reach the button).
  takeHeld();
  root.innerHTML = '';
  const page = document.createElement('main');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'font-family:system-ui,sans-serif;color:#fff;background:linear-gradient(#0A1F3D,#1F6FBF);min-height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;text-align:center;box-sizing:border-box';
  const title = document.createElement('h1');
  title.textContent = 'Vallix kon niet starten';
  const text = document.createElement('p');
  text.style.color = '#B8D4F0';
  text.textContent = 'Er ging iets mis bij het opstarten van de app. Controleer je internetverbinding en probeer het opnieuw.';
  const small = document.createElement('p');
  small.style.cssText = 'color:#B8D4F0;font-size:12px;opacity:.8';
  small.textContent = detail;
  const retry = document.createElement('button');
  retry.textContent = 'Opnieuw proberen';
  retry.style.cssText = 'margin-top:16px;padding:14px 24px;border:0;border-radius:12px;background:#1B6BB5;color:#fff;font-size:16px';
  retry.addEventListener('click', () => window.location.reload());
  page.append(title, text, small, retry);
  root.append(page);
}

async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  // The first screen's code loads while start-up runs, so it is ready when the router asks; a failed load is left to the router.
  preloadScreen(window.location.pathname);
  // The worker installs alongside start-up; notifications look it up when they are shown.
  void registerServiceWorker();
  let services: AppServices;
  try {
    // 1. The platform bindings before anything calls them.
    const platform = await createPlatform();
    // 2. Push messaging.
    await NotificationService.initializeFirebase(platform.pushToken);
    // 3. The backend client; a session saved by an earlier run is current once this returns.
    const backend = await initBackend(platform.preferences);
    services = makeAppServices({ platform, backend });
    // 4. The local-notification channel.
    await NotificationService.initialize(platform.notifications);
    // 5. Notification permission, asked only when not yet allowed; the answer is not used.
    await NotificationService.requestPermissionAtStartup(platform.notifications);
  } catch (e) {
    showStartupError(root, e);
    return;
  }
  // 6. The push token into the signed-in user's profile; this never fails: without a token, network or session the profile keeps its earlier one.
  await services.notificationService.refreshAndSaveToken();
  // 7. The root view, taking over the prerendered page when the HTML is one.
  try {
    await startRootView(root, services);
  } catch (e) {
    console.error('The app could not be drawn:', e);
    showStartupError(root, e);
  }
}

void main().catch((e: unknown) => console.error('Start-up failed:', e));
