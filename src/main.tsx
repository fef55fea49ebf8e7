import { appSettings, loadAppSettingsFromPage } from './app/app-settings';
import './app/service-worker-registration';
import { startInBrowser } from './app/web-startup';
import { nextTurn } from './providers/next-turn';
import { warmFonts } from './screens/app-start/warm-fonts';

const settings = loadAppSettingsFromPage(document);
// The interface (React, the focus kit, the services, the screens) is fetched while the store opens and
// evaluated in pieces, each in a task of its own: together they take longer than a slow television
// should keep the thread, and none of them is needed before the store is open.
const app = import('react-dom/client')
  .then(() => import('@noriginmedia/norigin-spatial-navigation'))
  .then(() => import('./app/service-container'))
  .then(() => import('./app/web-app'))
  .then((module) => {
    // The style sheet that declares the faces is in the page now. Loaded while the store opens, they
    // are ready for the splash's first layout, which otherwise looks through the system's fonts for
    // a stand-in (most of a 50 ms task on a slowed television) and lays its line out again later.
    // In a task of its own, after the one that evaluated the module.
    void nextTurn().then(() => warmFonts());
    return module;
  });
// Awaited below; a failed fetch must not be reported as unhandled while the store is still opening.
app.catch(() => undefined);

// The start-up sequence runs in a task after the one that evaluated this module and its imports:
// in the same one, the two together are longer than a slow television should keep the thread.
await nextTurn();
const storage = await startInBrowser({
  initCloud: async () => {
    const cloud = appSettings().cloud;
    if (!cloud) return;
    // The cloud SDK is loaded only when a cloud project is configured.
    const { FirebaseCloudServices } = await import('./platform/firebase-cloud-services');
    await FirebaseCloudServices.initialiseForRun(cloud);
  },
});
(await app).mountApp(storage, settings);
