import { Injectable, inject } from '@angular/core';
import type { ReplyOf } from '@corvalen/protocol';
import { BackendClient } from '../backend-client';

/** The administrator's figures of the business at a glance. */
@Injectable({ providedIn: 'root' })
export class OverviewOperations {
  private readonly backend = inject(BackendClient);

  getOverview(): Promise<ReplyOf<'getOverview'>> {
    return this.backend.send('getOverview', {});
  }
}
