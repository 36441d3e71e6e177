/*
 * Builds one set of providers that binds ten platform tokens to fake objects made on the spot.
 * Each token gets a `useValue`, so everything in one injector shares the same fake, and a test
 * that injects the token can cast it to the fake class to drive or inspect it, as `setUpScreen`
 * does with `SignIn` and `WhatsappShare`. The flag reaches only the `DevicePlatform` fake; the
 * other nine are built the same way in both modes.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { DevicePlatform } from '../app/platform/device-platform';
import { Dialler } from '../app/platform/dialler';
import { FileExport } from '../app/platform/file-export';
import { NativeShell } from '../app/platform/native-shell';
import { OneTimeCodeReader } from '../app/platform/one-time-code-reader';
import { PageTransitions } from '../app/platform/page-transitions';
import { PhotoPicker } from '../app/platform/photo-picker';
import { PushRegistration } from '../app/platform/push';
import { SignIn } from '../app/platform/sign-in';
import { WhatsappShare } from '../app/platform/whatsapp-share';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeDialler } from './fake-dialler';
import { FakeFileExport } from './fake-file-export';
import { FakeNativeShell } from './fake-native-shell';
import { FakeOneTimeCodeReader } from './fake-one-time-code-reader';
import { FakePageTransitions } from './fake-page-transitions';
import { FakePhotoPicker } from './fake-photo-picker';
import { FakePushRegistration } from './fake-push';
import { FakeSignIn } from './fake-sign-in';
import { FakeWhatsappShare } from './fake-whatsapp-share';

/** The fakes that tests put in place of the phone's services; `onDevice` picks the device paths. */
export function provideFakePlatform(onDevice = false): EnvironmentProviders {
  // The fakes are built when this function runs, not on first injection, so a second call starts
  // with new objects. A provider for the same token listed after this set wins.
  return makeEnvironmentProviders([
    { provide: SignIn, useValue: new FakeSignIn() },
    { provide: OneTimeCodeReader, useValue: new FakeOneTimeCodeReader() },
    { provide: DevicePlatform, useValue: new FakeDevicePlatform(onDevice) },
    { provide: WhatsappShare, useValue: new FakeWhatsappShare() },
    { provide: PhotoPicker, useValue: new FakePhotoPicker() },
    { provide: Dialler, useValue: new FakeDialler() },
    { provide: PageTransitions, useValue: new FakePageTransitions() },
    { provide: NativeShell, useValue: new FakeNativeShell() },
    { provide: PushRegistration, useValue: new FakePushRegistration() },
    { provide: FileExport, useValue: new FakeFileExport() },
  ]);
}
