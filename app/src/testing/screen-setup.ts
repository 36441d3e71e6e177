import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, Routes, convertToParamMap, provideRouter } from '@angular/router';
import { AppSettingsStore } from '../app/app-settings';
import { provideIonic } from '../app/ionic-setup';
import { SignIn } from '../app/platform/sign-in';
import { WhatsappShare } from '../app/platform/whatsapp-share';
import { AuthenticationService } from '../app/services/authentication.service';
import { BACKEND_FETCH } from '../app/services/backend-client';
import { Toasts } from '../app/services/toasts';
import { BackendFake, TEST_SETTINGS } from './backend-fake';
import { FakeSignIn } from './fake-sign-in';
import { FakeWhatsappShare } from './fake-whatsapp-share';
import { provideFakePlatform } from './provide-fake-platform';

export interface ScreenSetupOptions {
  /** The routes the code under test may navigate to; stub screens will do. */
  routes?: Routes;
  /** The parameters of the screen's own route, as its snapshot gives them. */
  params?: Record<string, string>;
  /** Takes the platform's device paths (WhatsApp, push) instead of the browser's. */
  onDevice?: boolean;
  /** Signs this number ("+91" and 10 digits) in before anything reads the sign-in. */
  signedInAs?: string;
  /** The network; a new one answering `{ success: 1 }` by default. */
  backend?: BackendFake;
  /** Further providers, which win over the ones above (an overlay stand-in, a stubbed question). */
  providers?: Array<Provider | EnvironmentProviders>;
}

/** The arguments of one toast, as the screen passed them. */
export type RecordedToast = Parameters<Toasts['present']>;

export interface ScreenSetup {
  backend: BackendFake;
  auth: AuthenticationService;
  /** Every toast shown, in order (Ionic's never finish opening under jsdom). */
  toasts: RecordedToast[];
  signIn: FakeSignIn;
  whatsapp: FakeWhatsappShare;
  router: Router;
}

/**
 * The test bed of a screen, the shell or the gateway: Ionic, the platform fakes, the test
 * settings, a recorded backend and recorded toasts. Call it before creating what is tested.
 */
export function setUpScreen(options: ScreenSetupOptions = {}): ScreenSetup {
  const backend = options.backend ?? new BackendFake();
  const route: Provider[] = options.params
    ? [
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(options.params) } },
        },
      ]
    : [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'md' }),
      provideFakePlatform(options.onDevice ?? false),
      provideRouter(options.routes ?? []),
      { provide: BACKEND_FETCH, useValue: backend.fetch },
      ...route,
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(AppSettingsStore).set(TEST_SETTINGS);
  const signIn = TestBed.inject(SignIn) as FakeSignIn;
  if (options.signedInAs) {
    signIn.signInAs(options.signedInAs);
  }
  const toasts: RecordedToast[] = [];
  vi.spyOn(TestBed.inject(Toasts), 'present').mockImplementation(
    (...args) => void toasts.push(args),
  );
  return {
    backend,
    auth: TestBed.inject(AuthenticationService),
    toasts,
    signIn,
    whatsapp: TestBed.inject(WhatsappShare) as FakeWhatsappShare,
    router: TestBed.inject(Router),
  };
}
