import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { preloadScreen } from './app/app.routes';
import { FIRST_SCREEN_DRAWN, firstScreenSignal } from './app/first-screen';
import { startIonicInput } from './app/ionic-startup';
import { firstScreenSettled, registerOfflineApp } from './app/offline-app';
import { LoadingIndicator } from './app/overlays/loading-indicator';
import { runsInDeviceBuild } from './app/platform/capacitor-device-platform';

const firstScreen = firstScreenSignal();
startIonicInput(runsInDeviceBuild(), firstScreen.drawn);
preloadScreen(location.pathname);
bootstrapApplication(AppComponent, {
  providers: [...appConfig.providers, { provide: FIRST_SCREEN_DRAWN, useValue: firstScreen.drawn }],
})
  .then(async (app) => {
    // the first navigation is part of the start: the screen it opens is the first screen
    await app.whenStable();
    const indicatorsOpen = app.injector.get(LoadingIndicator).openIndicators;
    void firstScreenSettled(window, indicatorsOpen).then(firstScreen.settle);
    registerOfflineApp(firstScreen.drawn);
  })
  .catch((error) => {
    console.error(error);
    const notice = document.getElementById('start-failure');
    if (notice) {
      notice.hidden = false;
    }
  });
