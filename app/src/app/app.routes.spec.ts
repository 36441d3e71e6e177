/*
 * Runs `matchedInTaskOfItsOwn` on two stub routes through a real router, to show that only the
 * run's first navigation is put off to a later task.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { matchedInTaskOfItsOwn } from './app.routes';
import { nextTask } from './platform/idle';

@Component({ template: '' })
class StubPage {}

describe('the route table', () => {
  it("matches the run's first navigation's screen a task after it began, and later ones at once", async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'a', canMatch: [matchedInTaskOfItsOwn], component: StubPage },
          { path: 'b', canMatch: [matchedInTaskOfItsOwn], component: StubPage },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    // The guard calls `inject(Router)`, so a direct call needs an injection context; its raw
    // return value tells waiting (a promise) from matching at once (`true`).
    const matched = () =>
      TestBed.runInInjectionContext(() => matchedInTaskOfItsOwn({ path: 'b' }, []));

    const first = router.navigateByUrl('/a');
    // the first navigation's matching waits for a task of its own
    expect(matched()).toBeInstanceOf(Promise);
    // Microtasks all run before the next task, so a guard that waited on a settled promise alone
    // could reach `/a` within these turns.
    for (let microtask = 0; microtask < 20; microtask++) {
      await Promise.resolve();
    }
    expect(router.url).toBe('/');
    await nextTask();
    expect(await first).toBe(true);
    expect(router.url).toBe('/a');

    expect(matched()).toBe(true);
    expect(await router.navigateByUrl('/b')).toBe(true);
  });
});
