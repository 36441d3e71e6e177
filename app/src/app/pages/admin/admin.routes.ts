import { Routes } from '@angular/router';

/**
 * The administrator's screens, loaded only once the administrator guard has let a session in.
 * Each path is one of the administrator segments of `paths.ts`; each screen loads lazily.
 */
export const ADMIN_ROUTES: Routes = [];
