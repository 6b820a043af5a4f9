// Start-up: the frame with its screen stack, the operator's settings, the service client, then the login screen.
import { createApp } from 'vue';
import App from './App.vue';
import './styles/global.css';
import { loadAppSettings, serviceBaseUrl } from './config';
import { createHistoryMirror, createScreenStack, installScreenStack } from './platform/navigation';
import { logAppLifecycle } from './platform/lifecycle';
import { storage } from './platform/storage';
import { showToast } from './platform/toast';
import { Route, startLinkRoute } from './routeNames';
import { SCREEN_MAP } from './routes';
import { createClient, installClient, silenceTransportFailures } from './service';
import { registerShellWorker } from './sw/register';

async function start(): Promise<void> {
  logAppLifecycle();
  const linked = startLinkRoute(window.location.hash);
  const settings = loadAppSettings();
  const stack = createScreenStack({
    routes: SCREEN_MAP,
    history: createHistoryMirror(window),
    onLoadError: () => showToast('页面加载失败，请检查网络后重试'),
  });
  installScreenStack(stack);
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
  await stack.restartAt(Route.login);
  if (linked !== null) await stack.open(linked);
}

void start();
registerShellWorker();
