import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAppSettingsFromPage } from './app/app-settings';
import { appNavigator } from './app/navigator';
import { createServiceContainer } from './app/service-container';
import { ServicesProvider } from './app/service-context';
import { startInBrowser } from './app/web-startup';
import { ZarvoApp } from './app/zarvo-app';

loadAppSettingsFromPage(document);

const storage = await startInBrowser();
const container = createServiceContainer(storage);
// Back on the last page leaves the app, as the system's back does on a TV.
appNavigator.onExitRequest(() => window.close());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ServicesProvider container={container}>
        <ZarvoApp />
      </ServicesProvider>
    </StrictMode>,
  );
}
