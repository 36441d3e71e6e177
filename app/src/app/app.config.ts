import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { AppSettingsStore } from './app-settings';
import { routes } from './app.routes';
import { provideIonic } from './ionic-setup';
import { prefersReducedMotion } from './platform/page-transitions';
import { SignIn } from './platform/sign-in';
import { providePlatform } from './platform/provide-platform';
import { IMAGE_VIEWER } from './shared/image-viewer';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Ionic picks the look of the platform it runs on: iOS on an iPhone, Material elsewhere.
    // Its menus and overlays open without moving for a person who asked for less motion.
    provideIonic({ animated: !prefersReducedMotion() }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // the first navigation is started by the start (main.ts), in a task after the root's
    provideRouter(routes, withDisabledInitialNavigation()),
    providePlatform(),
    // the photo viewer, which is also the screen at its own address
    {
      provide: IMAGE_VIEWER,
      useValue: () => import('./pages/image-modal/image-modal.page').then((m) => m.ImageModalPage),
    },
    // Settings first, then the sign-in service with its configuration: both before the root.
    provideAppInitializer(async () => {
      const store = inject(AppSettingsStore);
      const signIn = inject(SignIn);
      const settings = await store.load(environment.backendUrl);
      signIn.initialize(settings.signInConfig);
    }),
  ],
};
