import { done, refused, type ProcessHandlers } from './handler';

export const sessionProcesses = {
  async checkUserStatus({ input, services }) {
    const user = await services.users.findByMobile(input.mobile('mobile'));
    if (!user) {
      return refused('User not found');
    }
    return done(user.status ? 'User is active' : 'You are blocked by admin', { status: user.status });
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
