import { InjectionToken, type Type } from '@angular/core';

/**
 * Loads the full-screen photo viewer. The app's root provides it, as it also routes to the
 * viewer: the viewer draws its photo with the shared pieces, so the pieces that open it take it
 * from here rather than importing the screen.
 */
export const IMAGE_VIEWER = new InjectionToken<() => Promise<Type<unknown>>>('image viewer');
