import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { AppSettingsStore } from '../app-settings';
import { CapacitorDevicePlatform, runsInDeviceBuild } from './capacitor-device-platform';
import { CapacitorDialler } from './capacitor-dialler';
import { CapacitorFileExport } from './capacitor-file-export';
import { CapacitorNativeShell } from './capacitor-native-shell';
import { CapacitorPageTransitions } from './capacitor-page-transitions';
import { CapacitorPhotoPicker } from './capacitor-photo-picker';
import { CapacitorPushRegistration } from './capacitor-push';
import { CapacitorWhatsappShare } from './capacitor-whatsapp-share';
import { DevicePlatform, WebDevicePlatform } from './device-platform';
import { Dialler, WebDialler } from './dialler';
import { FileExport } from './file-export';
import { NativeShell, WebNativeShell } from './native-shell';
import { OneTimeCodeReader, WebOneTimeCodeReader } from './one-time-code-reader';
import { PageTransitions } from './page-transitions';
import { PhotoPicker } from './photo-picker';
import { PushRegistration } from './push';
import { SignIn } from './sign-in';
import { WebFileExport } from './web-file-export';
import { WebPageTransitions } from './web-page-transitions';
import { WebPhotoPicker } from './web-photo-picker';
import { WebPushRegistration } from './web-push-registration';
import { HttpSignIn } from './web-sign-in';
import { WhatsappShare } from './whatsapp-share';
import { WebWhatsappShare } from './web-whatsapp-share';

/**
 * Whether the build carries the Capacitor adapters: false only in the build that the order
 * backend serves to browsers, which never runs inside the device's web view (set per build
 * configuration in angular.json).
 */
declare const DEVICE_ADAPTERS: boolean;

/**
 * Chooses every platform adapter once, for the app's whole run: the Capacitor adapters inside
 * the device build's web view, the web adapters in a browser. Sign-in is the same on both: the
 * web view has fetch and local storage. The Capacitor adapters load their plugins on first use,
 * and a build that is never packaged for the device (the one the order backend serves) carries
 * none of them.
 */
export function providePlatform(onDevice: boolean = runsInDeviceBuild()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SignIn, useFactory: () => new HttpSignIn() },
    // WebOTP where the web view has it; the SMS text's last line serves both
    { provide: OneTimeCodeReader, useFactory: () => new WebOneTimeCodeReader() },
    ...(DEVICE_ADAPTERS && onDevice ? deviceAdapters() : webAdapters()),
  ]);
}

function deviceAdapters(): Provider[] {
  return [
    { provide: DevicePlatform, useFactory: () => new CapacitorDevicePlatform() },
    { provide: WhatsappShare, useFactory: () => new CapacitorWhatsappShare() },
    { provide: PhotoPicker, useFactory: () => new CapacitorPhotoPicker() },
    { provide: Dialler, useFactory: () => new CapacitorDialler() },
    { provide: PageTransitions, useFactory: () => new CapacitorPageTransitions() },
    { provide: NativeShell, useFactory: () => new CapacitorNativeShell() },
    { provide: PushRegistration, useFactory: () => new CapacitorPushRegistration() },
    { provide: FileExport, useFactory: () => new CapacitorFileExport() },
  ];
}

function webAdapters(): Provider[] {
  return [
    { provide: DevicePlatform, useFactory: () => new WebDevicePlatform() },
    { provide: WhatsappShare, useFactory: () => new WebWhatsappShare() },
    { provide: PhotoPicker, useFactory: () => new WebPhotoPicker() },
    { provide: Dialler, useFactory: () => new WebDialler() },
    { provide: PageTransitions, useFactory: () => new WebPageTransitions() },
    { provide: NativeShell, useFactory: () => new WebNativeShell() },
    {
      provide: PushRegistration,
      useFactory: () => {
        const settings = inject(AppSettingsStore);
        return new WebPushRegistration(() => settings.settings.webPushPublicKey);
      },
    },
    { provide: FileExport, useFactory: () => new WebFileExport() },
  ];
}
