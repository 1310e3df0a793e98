// The seeded sign-in accounts: one list for the seed, the start-up banner and the README.
// All share the password of the DEMO_PASSWORD setting (default "Demo@2026").

interface DemoAccount {
  account: string
  name: string
  /** What the account shows off. */
  special: string
  /** The phone that receives the SMS code, for accounts that need phone verification. */
  phone?: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    account: 'expert',
    name: '陈望舒',
    special: 'plain expert: fan chats with unread messages, a muted fan, customer-service history',
  },
  {
    account: 'expert_sms',
    name: '林知远',
    special: 'needs phone verification: SMS code to 13800138000 (read it in the log or /__dev/sms)',
    phone: '13800138000',
  },
  {
    account: 'admin',
    name: '平台运营',
    special: 'administration account (is_author 0): the client refuses it',
  },
  {
    account: 'expert_expiring',
    name: '周子衡',
    special: 'password expires in 5 days: signs in with the expiry warning (login status 2)',
  },
  {
    account: 'expert_expired',
    name: '许清和',
    special: 'password expired 10 days ago: the client refuses the sign-in',
  },
  { account: 'expert2', name: '吴北辰', special: 'second plain expert with a fan of its own' },
]
