import { Injectable, inject } from '@angular/core';
import type { ReplyOf } from '@corvalen/protocol';
import { BackendClient } from '../backend-client';

/** The users: whether a mobile is registered, registering it, profiles, the list and blocking. */
@Injectable({ providedIn: 'root' })
export class AccountOperations {
  private readonly backend = inject(BackendClient);

  /** Asks whether an account exists for the mobile (process "checkUser"). */
  addUser(mobile: string): Promise<ReplyOf<'checkUser'>> {
    return this.backend.send('checkUser', { mobile });
  }

  /** Creates the account with the mobile only (process "addUser"). */
  createNewUserWithMobile(mobile: string): Promise<ReplyOf<'addUser'>> {
    return this.backend.send('addUser', { mobile });
  }

  getUser(value: string, type: string): Promise<ReplyOf<'getUser'>> {
    return this.backend.send('getUser', { value, type });
  }

  updateUser(
    mobile: string,
    name: string,
    gst: string,
    address: string,
  ): Promise<ReplyOf<'updateUser'>> {
    return this.backend.send('updateUser', { mobile, name, gst, address });
  }

  getUsers(results: number, page: number, searchKey?: string): Promise<ReplyOf<'getUsers'>> {
    return this.backend.send('getUsers', { results, page, searchKey: searchKey ?? '' });
  }

  /** Status 0 blocks the user, 1 unblocks. */
  blockUnblockUser(mobile: string, status: number | string): Promise<ReplyOf<'blockUnblockUser'>> {
    return this.backend.send('blockUnblockUser', { mobile, status });
  }

  checkUserProfileStatus(mobile: string): Promise<ReplyOf<'checkUserProfileStatus'>> {
    return this.backend.send('checkUserProfileStatus', { mobile });
  }
}
