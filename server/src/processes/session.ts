import { done, refused, type ProcessHandlers } from './handler';

export const sessionProcesses = {
  async checkUserStatus({ input, services }) {
    // Signed-out callers may ask (the sign-in screen does, before asking for a code), and the
    // app acts only on "blocked": a number nobody registered answers as an active one, so the
    // answer does not tell who is registered.
    const user = await services.users.findByMobile(input.mobile('mobile'));
    const status = user ? user.status : 1;
    return done(status ? 'User is active' : 'You are blocked by admin', { status });
  },

  async getAdminAllTotal({ services }) {
    const [totalOrders, totalWhatsappOrders, totalUsers, totalMaterials] = await Promise.all([
      services.orders.count(),
      services.whatsappOrders.count(),
      services.users.count(),
      services.materials.count(),
    ]);
    return done('Totals found', { totalOrders, totalWhatsappOrders, totalUsers, totalMaterials });
  },

  async getTotalOrders({ input, services }) {
    const user = await services.users.findByMobile(input.mobile('mobile'));
    if (!user) {
      return refused('User not found');
    }
    return done('Total orders found', { total: await services.orders.countForUser(user.id) });
  },
} satisfies Partial<ProcessHandlers>;
