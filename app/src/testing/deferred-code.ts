import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/**
 * Resolves the code of a screen's deferred parts (`@defer` blocks), which the build loads later,
 * so that the screen can be created in the test bed. Call it before the bed is set up.
 */
export async function resolveDeferredCode(screen: Type<unknown>): Promise<void> {
  TestBed.configureTestingModule({ imports: [screen] });
  await TestBed.compileComponents();
}
