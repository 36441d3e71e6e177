/**
 * What Angular's unit-test builder sets up before the app's specs, for the Vitest run that
 * StrykerJS drives directly (mutation/app.vitest.config.mts): the TestBed environment.
 */
import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
  errorOnUnknownElements: true,
  errorOnUnknownProperties: true,
});
