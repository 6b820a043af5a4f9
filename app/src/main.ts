// Start-up: the frame with its screen stack, the operator's settings, the service client, then the login screen.
import { createApp } from 'vue';
// Vant's base rules (its variables and a small reset) under the app's own, from the first screen on.
import 'vant/es/style/base.css';
import App from './App.vue';
import './styles/global.css';
import { loadAppSettings, serviceBaseUrl } from './config';
import { prepareSideDrawer } from './frame/sideDrawer';
import { tapControlsByKeyboard } from './platform/keyboard';
import { createHistoryMirror, createScreenStack, installScreenStack } from './platform/navigation';
import { logAppLifecycle, onAppVisibility } from './platform/lifecycle';
import { closeOverlays, closeTopLayer, keepKeysInLayers, preparePopupFocus } from './platform/overlay';
import { storage } from './platform/storage';
import { prepareToasts, showToast } from './platform/toast';
import { Route, startLinkRoute } from './routeNames';
import { SCREEN_MAP } from './routes';
import { createClient, installClient, silenceTransportFailures } from './service';
import { onSignInElsewhere, readSession } from './session';
import { appFileNotLoaded } from './sw/newBuild';
import { registerShellWorker } from './sw/register';

/**
 * Starts the downloads of the first screens while the settings are read: the login screen, and
 * the home screen too when a session is stored, as the login screen then hands over at once.
 */
function preloadFirstScreens(): void {
  const first: string[] = readSession('token') === '' ? [Route.login] : [Route.login, Route.home];
  for (const route of SCREEN_MAP) if (first.includes(route.path)) route.load().catch(() => undefined);
}

async function start(): Promise<void> {
  logAppLifecycle();
  tapControlsByKeyboard();
  keepKeysInLayers();
  const linked = startLinkRoute(window.location.hash);
  const linkAddress = window.location.hash;
  let linkPending = linked !== null;
  const settings = loadAppSettings();
  preloadFirstScreens();
  const stack = createScreenStack({
    routes: SCREEN_MAP,
    // The phone's back closes a picker or popup over a screen before the screen itself.
    history: createHistoryMirror(window, { closeLayer: closeTopLayer }),
    onLoadError: () => void appFileNotLoaded('页面加载失败，请检查网络后重试', linkPending ? linkAddress : undefined),
    // A picker belongs to the screen it was opened on, and goes when the stack moves.
    onMove: closeOverlays,
  });
  installScreenStack(stack);
  // Coming back from another app shows the top screen again: its figures are asked for anew.
  onAppVisibility((shown) => void stack.appShown(shown));
  const app = createApp(App);
  silenceTransportFailures(app);
  app.mount('#app');
  installClient(
    createClient({
      baseUrl: serviceBaseUrl(await settings),
      storage,
      restartAt: (route) => stack.restartAt(route),
      toast: showToast,
    }),
  );
  // Another tab signed in or out: this one starts again from the stored session.
  onSignInElsewhere(() => {
    showToast('登录状态已在其他页面变更');
    void stack.restartAt(Route.login);
  });
  await stack.restartAt(Route.login);
  // What the first screens did not need comes once they are up: for a returning user, once the
  // login screen has handed over to home. Asked for earlier, these files would take the few
  // connections a phone opens to the service just as the home screen sends its first requests.
  await stack.settled();
  prepareToasts();
  prepareSideDrawer();
  void preparePopupFocus();
  if (linked !== null) await stack.open(linked);
  linkPending = false;
}

void start();
registerShellWorker();
