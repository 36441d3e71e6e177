/*
 * Binds the abstract platform classes to fakes, so that code under test injects the same tokens as
 * in the app and gets a fake for each one listed. It is the test counterpart of providePlatform.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { DevicePlatform, FakeDevicePlatform } from './device-platform';
import { Dialler, FakeDialler } from './dialler';
import { FakeNativeShell, NativeShell } from './native-shell';
import { FakePageTransitions } from './fake-page-transitions';
import { FakePhotoPicker } from './fake-photo-picker';
import { FakeHostedNotifications, FakePushRegistration } from './fake-push';
import { FakeSignIn } from './fake-sign-in';
import { FakeWhatsappShare } from './fake-whatsapp-share';
import { PageTransitions } from './page-transitions';
import { PhotoPicker } from './photo-picker';
import { HostedNotifications, PushRegistration } from './push';
import { SignIn } from './sign-in';
import { WhatsappShare } from './whatsapp-share';

/** The fakes that tests put in place of the phone's services; `onDevice` picks the device paths. */
export function provideFakePlatform(onDevice = false): EnvironmentProviders {
  // The fakes are built when this function is called, not when they are first injected: injectors
  // given the same result share them, and a new call starts with new ones. `onDevice` reaches
  // FakeDevicePlatform alone, so the other fakes are built alike for both values.
  return makeEnvironmentProviders([
    { provide: SignIn, useValue: new FakeSignIn() },
    { provide: DevicePlatform, useValue: new FakeDevicePlatform(onDevice) },
    { provide: WhatsappShare, useValue: new FakeWhatsappShare() },
    { provide: PhotoPicker, useValue: new FakePhotoPicker() },
    { provide: Dialler, useValue: new FakeDialler() },
    { provide: PageTransitions, useValue: new FakePageTransitions() },
    { provide: NativeShell, useValue: new FakeNativeShell() },
    { provide: PushRegistration, useValue: new FakePushRegistration() },
    { provide: HostedNotifications, useValue: new FakeHostedNotifications() },
  ]);
}
