import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { CapacitorDevicePlatform, runsInDeviceBuild } from './capacitor-device-platform';
import { CapacitorDialler } from './capacitor-dialler';
import { CapacitorNativeShell } from './capacitor-native-shell';
import { CapacitorPageTransitions } from './capacitor-page-transitions';
import { CapacitorPhotoPicker } from './capacitor-photo-picker';
import { CapacitorHostedNotifications, CapacitorPushRegistration } from './capacitor-push';
import { CapacitorWhatsappShare } from './capacitor-whatsapp-share';
import { DevicePlatform, WebDevicePlatform } from './device-platform';
import { Dialler, WebDialler } from './dialler';
import { NativeShell, WebNativeShell } from './native-shell';
import { PageTransitions } from './page-transitions';
import { PhotoPicker } from './photo-picker';
import {
  HostedNotifications,
  PushRegistration,
  WebHostedNotifications,
  WebPushRegistration,
} from './push';
import { SignIn } from './sign-in';
import { WebPageTransitions } from './web-page-transitions';
import { WebPhotoPicker } from './web-photo-picker';
import { HttpSignIn } from './web-sign-in';
import { WhatsappShare } from './whatsapp-share';
import { WebWhatsappShare } from './web-whatsapp-share';

/**
 * Chooses every platform adapter once, for the app's whole run: the Capacitor adapters inside
 * the device build's web view, the web adapters in a browser. Sign-in is the same on both: the
 * web view has fetch and local storage. The Capacitor adapters load their plugins on first use.
 */
export function providePlatform(onDevice: boolean = runsInDeviceBuild()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SignIn, useFactory: () => new HttpSignIn() },
    {
      provide: DevicePlatform,
      useFactory: () => (onDevice ? new CapacitorDevicePlatform() : new WebDevicePlatform()),
    },
    {
      provide: WhatsappShare,
      useFactory: () => (onDevice ? new CapacitorWhatsappShare() : new WebWhatsappShare()),
    },
    {
      provide: PhotoPicker,
      useFactory: () => (onDevice ? new CapacitorPhotoPicker() : new WebPhotoPicker()),
    },
    { provide: Dialler, useFactory: () => (onDevice ? new CapacitorDialler() : new WebDialler()) },
    {
      provide: PageTransitions,
      useFactory: () => (onDevice ? new CapacitorPageTransitions() : new WebPageTransitions()),
    },
    {
      provide: NativeShell,
      useFactory: () => (onDevice ? new CapacitorNativeShell() : new WebNativeShell()),
    },
    {
      provide: PushRegistration,
      useFactory: () => (onDevice ? new CapacitorPushRegistration() : new WebPushRegistration()),
    },
    {
      provide: HostedNotifications,
      useFactory: () =>
        onDevice ? new CapacitorHostedNotifications() : new WebHostedNotifications(),
    },
  ]);
}
