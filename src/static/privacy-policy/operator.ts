// The operator's details as the policy names them. The operator must put its registered name,
// address and support line here before release; these are stand-ins of the right shape.
export const POLICY_OPERATOR = {
  company: 'Tovrel Community Inc.',
  address: '美国纽约州纽约市第五大道 500 号 1200 室（500 Fifth Avenue, Suite 1200, New York, NY 10110, USA）',
  phone: '+1 (646) 555-0100',
  hours: '美国东部时间 9:00–18:00',
} as const
