import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { nextTask } from './app/platform/idle';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { preloadScreen } from './app/app.routes';
import { FIRST_SCREEN_DRAWN, FIRST_SCREEN_HEADER, firstScreenSignal } from './app/first-screen';
import { startIonicInput } from './app/ionic-startup';
import { firstScreenSettled, registerOfflineApp } from './app/offline-app';
import { LoadingIndicator } from './app/overlays/loading-indicator';
import { runsInDeviceBuild } from './app/platform/capacitor-device-platform';

const firstScreen = firstScreenSignal();
const firstScreenHeader = { pending: true };
startIonicInput(runsInDeviceBuild(), firstScreen.drawn);
preloadScreen(location.pathname);
// The app is bootstrapped (its injectors made, its initializers run) in the task after the main
// script's evaluation, so that neither holds the phone for the length of both.
nextTask()
  .then(() =>
    bootstrapApplication(AppComponent, {
      providers: [
        ...appConfig.providers,
        { provide: FIRST_SCREEN_DRAWN, useValue: firstScreen.drawn },
        { provide: FIRST_SCREEN_HEADER, useValue: firstScreenHeader },
      ],
    }),
  )
  .then(async (app) => {
    // The first navigation is part of the start: the screen it opens is the first screen. It
    // begins in the task after the root is drawn, so that neither holds the phone for both.
    await nextTask();
    app.injector.get(Router).initialNavigation();
    await app.whenStable();
    // a first screen without a header leaves the next screen's to come with it
    firstScreenHeader.pending = false;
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
