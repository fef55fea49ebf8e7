import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAppSettingsFromPage } from './app/app-settings';
import { ZarvoApp } from './app/zarvo-app';

loadAppSettingsFromPage(document);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ZarvoApp />
    </StrictMode>,
  );
}
