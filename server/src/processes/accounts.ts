/*
 * Answers the account requests: each handler reads its fields through `input`, calls the user
 * store and turns the outcome into a reply. An outcome the store reports, such as an absent user
 * or a taken number, comes back as `refused`, while an unknown lookup type or status is thrown as
 * `InputError` before the store is called. Only blocking needs a transaction, because it writes
 * users and sign-ins together.
 */
import { InputError } from './input';
import { userRecord } from './records';
import { done, refused, type ProcessHandlers } from './handler';

export const accountProcesses = {
  /** A question: is the mobile registered? Changes nothing. */
  async checkUser({ input, services }) {
    const user = await services.users.findByMobile(input.mobile('mobile'));
    return user ? done('User exists') : refused('User does not exist');
  },

  async addUser({ input, services }) {
    const mobile = input.mobile('mobile');
    // The store's own answer tells whether the number was taken; no lookup goes before it, so two
    // sign-ups cannot both pass an earlier check here.
    const created = await services.users.create(mobile, services.clock.now());
    return created ? done('Account created') : refused('This mobile number is already registered');
  },

  async getUser({ input, services }) {
    const type = input.raw('type');
    let user;
    if (type === 'mobile') {
      user = await services.users.findByMobile(input.mobile('value'));
    } else if (type === 'id') {
      user = await services.users.findById(input.id('value', 'user id'));
    } else {
      throw new InputError(`Unknown user lookup: ${type}`);
    }
    if (!user) {
      return refused('User not found');
    }
    // Fields are picked by name, so one added to the user record does not reach the client until
    // it is listed here.
    return done('User found', {
      id: user.id,
      mobile: user.mobile,
      name: user.name,
      gst: user.gst,
      address: user.address,
    });
  },

  async updateUser({ input, services }) {
    const mobile = input.mobile('mobile');
    const name = input.text('name', 'name', 100);
    const gst = input.text('gst', 'GST number', 15).toUpperCase();
    const address = input.text('address', 'address', 500);
    const saved = await services.users.updateProfile(mobile, { name, gst, address });
    return saved ? done('Profile saved successfully') : refused('User not found');
  },

  async getUsers({ input, services }) {
    const { limit, offset } = input.paging();
    const { rows, total } = await services.users.list(input.search(), limit, offset);
    // Tests the total, not the rows: a page with no rows out of a total of 25 is still `done`,
    // with an empty list.
    if (total === 0) {
      return refused('No users found');
    }
    return done('Users found', { users: rows.map(userRecord), total });
  },

  async blockUnblockUser({ input, services }) {
    const mobile = input.mobile('mobile');
    const status = input.raw('status').trim();
    // Compared as text after trimming: " 1 " passes, "01" and "" do not, so `Number(status)` below
    // can only give 0 or 1.
    if (status !== '0' && status !== '1') {
      throw new InputError('Status must be 0 (block) or 1 (unblock)');
    }
    if (mobile === services.settings.adminMobile) {
      return refused('The administrator cannot be blocked');
    }
    // a block and the end of the customer's sessions, or neither
    const changed = await services.transact(async (tx) => {
      const found = await tx.users.setStatus(mobile, Number(status));
      // Unblocking leaves the sign-ins alone. Both writes must go through `tx`, or a failure of
      // the second would not undo the first.
      if (found && status === '0') {
        await tx.signIns.endSessionsOf(mobile);
      }
      return found;
    });
    if (!changed) {
      return refused('User not found');
    }
    return done(status === '0' ? 'User blocked successfully' : 'User unblocked successfully');
  },

  async checkUserProfileStatus({ input, services }) {
    const user = await services.users.findByMobile(input.mobile('mobile'));
    if (!user) {
      return refused('User not found');
    }
    // One empty field is enough: a name and address with an empty `gst` give status 0. The reply
    // is `done` either way, so callers must read `status`.
    const complete = user.name !== '' && user.gst !== '' && user.address !== '';
    return done(complete ? 'Profile is complete' : 'Please provide all details', {
      status: complete ? 1 : 0,
    });
  },
} satisfies Partial<ProcessHandlers>;
