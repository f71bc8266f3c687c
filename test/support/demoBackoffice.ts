// The demo shop's back-office data: the wallets summary with its latest movements and a short list
// of repair tickets per shop, in the shapes the wallets pane and the repairs screen read.
import type { FakeShopSeed } from './FakeShopServer';

/** Two accounts, balances in piasters; the server names the provider in Arabic. */
export const DEMO_WALLETS = {
  total_balance: 2_350_000,
  accounts: [
    {
      id: 1,
      name: 'درج الكاشير',
      account_number: '',
      provider: 'cash',
      provider_name: 'نقدية',
      balance: 1_850_000,
      current_balance: 1_850_000,
      is_active: true,
    },
    {
      id: 2,
      name: 'فودافون كاش المحل',
      account_number: '01000000001',
      provider: 'vodafone_cash',
      provider_name: 'فودافون كاش',
      balance: 500_000,
      current_balance: 500_000,
      is_active: true,
    },
  ],
} as const;

export const DEMO_WALLET_MOVEMENTS = [
  { id: 31, type: 'receive', amount: 150_000, notes: 'استلام من عميل', created_at: '2025-03-07T10:05:00' },
  {
    id: 30,
    type: 'send',
    amount: 40_000,
    notes: 'تحويل لمورد الإكسسوارات',
    created_at: '2025-03-06T17:40:00',
  },
];

/** Per shop: a ticket just received and one being worked on. */
export const DEMO_REPAIRS: Record<string, readonly Record<string, unknown>[]> = {
  '1': [
    {
      id: 71,
      customer_name: 'سارة حسن',
      customer_phone: '01112223334',
      device_brand: 'Samsung',
      device_model: 'Galaxy A54',
      issue: 'تغيير شاشة',
      status: 'received',
    },
    {
      id: 72,
      customer_name: 'محمد علي',
      customer_phone: '01001234567',
      device_brand: 'Xiaomi',
      device_model: 'Redmi Note 12',
      issue: 'لا يشحن',
      status: 'in_progress',
    },
  ],
  '2': [
    {
      id: 81,
      customer_name: 'كريم فؤاد',
      customer_phone: '01223334445',
      device_brand: 'DeLonghi',
      device_model: 'Magnifica S',
      machine_type: 'أوتوماتيك',
      serial: 'DL-55021',
      issue: 'تسريب مياه',
      status: 'received',
    },
    {
      id: 82,
      customer_name: 'منى سامي',
      customer_phone: '01098765432',
      device_brand: 'Breville',
      device_model: 'Barista Express',
      machine_type: 'نصف أوتوماتيك',
      serial: 'BR-8810',
      issue: 'الطاحونة لا تعمل',
      status: 'ready',
    },
  ],
};

/** Every Latin word of the data above, which the screens show as it is. */
export const DEMO_BACKOFFICE_WORDS: readonly string[] =
  JSON.stringify(Object.values(DEMO_REPAIRS)).match(/[A-Za-z]{2,}/g) ?? [];

/** A shop's wallet accounts, their movements and its repair tickets, as the server starts with them. */
export function demoBackofficeSeed(tenant: string): FakeShopSeed {
  return {
    accounts: DEMO_WALLETS.accounts,
    movements: DEMO_WALLET_MOVEMENTS,
    repairs: DEMO_REPAIRS[tenant] ?? [],
  };
}
