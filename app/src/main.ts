import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { preloadScreen } from './app/app.routes';
import { registerOfflineApp } from './app/offline-app';

preloadScreen(location.pathname);
bootstrapApplication(AppComponent, appConfig)
  .then(() => registerOfflineApp())
  .catch((error) => {
    console.error(error);
    const notice = document.getElementById('start-failure');
    if (notice) {
      notice.hidden = false;
    }
  });
