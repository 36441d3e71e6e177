import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { preloadScreen } from './app/app.routes';
import { registerOfflineApp } from './app/offline-app';
import { LoadingIndicator } from './app/overlays/loading-indicator';

preloadScreen(location.pathname);
bootstrapApplication(AppComponent, appConfig)
  .then(async (app) => {
    // the first navigation is part of the start: the screen it opens is the first screen
    await app.whenStable();
    registerOfflineApp(app.injector.get(LoadingIndicator).openIndicators);
  })
  .catch((error) => {
    console.error(error);
    const notice = document.getElementById('start-failure');
    if (notice) {
      notice.hidden = false;
    }
  });
