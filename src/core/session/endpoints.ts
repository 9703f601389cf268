import { settings } from '../../config/settings';

/** Every server request of the app; the services call these, never a literal path. */
export const Endpoints = {
  /** Central server requests are absolute: they never go to a store server. */
  central: {
    devices: () => `${settings().centralApiUrl}/devices`,
    version: () => `${settings().centralApiUrl}/version`,
  },
  store: {
    userLogin: '/auth/userLogin',
    storeInfo: '/storeinfo',
    pinValidation: '/auth/pin_validation',
    tables: '/tables/store/',
    tableStatus: '/tables',
    staffCallItems: '/staff-call-items/store',
    staffCall: '/staff-calls/',
    menuCategories: '/menucategories',
    menus: '/menus',
    menuSoldOut: '/menus/sold-out',
    cart: '/cart',
    cartItem: '/cart/',
    orders: '/orders',
    orderStatus: '/orders/status',
    issueBill: '/payments/issue-bill',
    processPayment: '/payments/process',
    receipt: (paymentUuid: string) => `/payments/${paymentUuid}`,
  },
} as const;
