import { inject } from '@angular/core';
import { CanMatchFn, Router, UrlMatchResult, UrlSegment } from '@angular/router';
import { Observable, map } from 'rxjs';
import { AppSettingsStore } from '../app-settings';
import { tenDigits } from '../mobile-number';
import { ADMIN_SEGMENTS, paths } from '../paths';
import { SignIn, SignedInUser } from '../platform/sign-in';

const adminSegments: ReadonlySet<string> = new Set(ADMIN_SEGMENTS);

/**
 * Matches an address whose first segment is one of the administrator's routes, consuming
 * nothing, so that the lazily loaded administrator routes match the address themselves. Any
 * other address passes by: the guard below never sees it, and an unknown address stays
 * unmatched as before.
 */
export function adminAddress(segments: UrlSegment[]): UrlMatchResult | null {
  const first = segments[0];
  return first && adminSegments.has(first.path) ? { consumed: [] } : null;
}

/**
 * Lets only the administrator's session into the administrator's routes. A signed-in customer
 * is sent to their catalogue, and nobody signed in to the home screen. Waits for the sign-in
 * service's first report, so an address opened at start is decided on the kept session.
 */
export const adminGuard: CanMatchFn = () => {
  const settings = inject(AppSettingsStore);
  const router = inject(Router);
  return firstReport(inject(SignIn)).pipe(
    map((user) => {
      if (!user) {
        return router.createUrlTree(paths.home());
      }
      const mobile = tenDigits(user.phoneNumber);
      return settings.isAdmin(mobile) ? true : router.createUrlTree(paths.catalogue(mobile));
    }),
  );
};

/** The sign-in service's next report (its first, at start), then completion. */
export function firstReport(signIn: SignIn): Observable<SignedInUser | null> {
  return new Observable((subscriber) => {
    const stop = signIn.onAuthStateChanged((user) => {
      subscriber.next(user);
      subscriber.complete();
    });
    return stop;
  });
}
