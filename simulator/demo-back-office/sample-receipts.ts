import { LosslessNumber } from 'lossless-json';

/** A receipt value as the page sends it; numbers made with `num` keep their text (12.50 stays 12.50). */
export type SampleJson =
  | string
  | boolean
  | null
  | LosslessNumber
  | number
  | readonly SampleJson[]
  | { readonly [key: string]: SampleJson };

/** A receipt the demo page can print. */
export interface SampleReceipt {
  key: string;
  label: string;
  receipt: { readonly [key: string]: SampleJson };
}

/** A JSON number written exactly as given. */
export function num(lexeme: string): LosslessNumber {
  return new LosslessNumber(lexeme);
}

/** The receipts behind the demo page's print buttons. */
export const sampleReceipts: readonly SampleReceipt[] = [
  {
    key: 'delivery',
    label: 'Delivery with QR code',
    receipt: {
      order: {
        id: 1042,
        datetime: '2025-03-14 12:30',
        orderType: 'delivery',
        note: 'Leave at the door, please ring twice',
      },
      customer: {
        name: 'Sam Taylor',
        address: '221B Baker Street, Flat 3, London NW1 6XE',
        phone: '+44 20 7946 0018',
      },
      qr: { enabled: true, data: 'https://example.com/orders/1042', label: 'Track your order' },
      items: [
        {
          qty: 2,
          name: 'Chicken Wrap Deluxe',
          lineTotal: '£12.00',
          details: [
            { line: '+ Extra cheese', style: 'item' },
            { line: 'Discount: 0.00', style: 'small' },
          ],
        },
        { qty: 1, name: 'Fries', lineTotal: '£2.50', note: 'No salt' },
        { qty: 1, name: 'Cola 330 ml', lineTotal: '£1.50' },
      ],
      totals: {
        itemsPrice: '£16.00',
        addonCost: '£1.00',
        discount: '-£1.60',
        taxVat: '£2.57',
        subtotal: '£15.40',
        deliveryFee: '£2.99',
        tip: '£1.00',
        total: '£19.39',
        extraLines: [{ label: 'Paid by', value: 'Card' }],
      },
    },
  },
  {
    key: 'cjk',
    label: 'CJK names',
    receipt: {
      order: { id: 'A-88', datetime: '2025-03-14 18:05', orderType: 'pickup' },
      customer: {
        name: '王小明',
        address: '東京都渋谷区神南1-2-3 サンプルビル5階',
        phone: '090-1234-5678',
      },
      items: [
        { qty: 1, name: '鸡肉卷', lineTotal: '¥28' },
        {
          qty: 2,
          name: '牛肉拉面（大碗）加蛋',
          lineTotal: '¥76',
          note: '少辣，不要香菜',
          details: [{ line: '加辣 extra spicy', style: 'small' }],
        },
        { qty: 1, name: '김치찌개', lineTotal: '¥35' },
      ],
      totals: { subtotal: '¥139', total: '¥139' },
    },
  },
  {
    key: 'long',
    label: 'Long names and notes',
    receipt: {
      order: {
        // The id and the name fill their lines exactly (27 cells at size 28, 32 at size 24): the
        // layout prints them as they are, and a longer one would wrap on the paper.
        id: '2025-0314-000123',
        datetime: 'Friday 14 March 2025, 19:45',
        orderType: 'dine in',
        note: 'Table 12 by the window. Birthday: please bring the dessert with a candle after the mains.',
      },
      customer: {
        name: 'Alexandra Montgomery-Hale',
        address:
          'Unit 14, The Old Brewery Business Park, Riverside Industrial Estate, Upper Wharf Road',
        phone: '07700 900123',
      },
      items: [
        {
          qty: 12,
          name: 'Extra Large Triple Cheese Burger With Caramelised Onions',
          lineTotal: '£1,234.56',
          note: 'Cut every burger in half and wrap each half on its own; sauces on the side',
          details: [
            { line: 'Supercalifragilisticexpialidocious sauce', style: 'item' },
            {
              line: 'A very long detail line that has to wrap over several lines of paper',
              style: 'small',
            },
          ],
        },
      ],
      totals: {
        subtotal: '£1,234.56',
        total: '£1,234.56',
        extraLines: [{ label: 'Loyalty points earned with this order', value: 1234 }],
      },
    },
  },
  {
    key: 'discounts',
    label: 'Discounts and zero lines',
    receipt: {
      order: { id: 77, orderType: 'takeaway' },
      items: [
        {
          qty: 1,
          name: 'Margherita',
          lineTotal: '£9.00',
          details: [
            { line: 'Discount 10%: -£0.90', style: 'small' },
            { line: 'discount -0,00', style: 'small' },
            { line: 'Discounted price 0.00', style: 'small' },
          ],
        },
        {
          qty: 1,
          name: 'Garlic Bread',
          lineTotal: '£4.00',
          details: [{ line: 'DISCOUNT', style: 'small' }],
        },
      ],
      totals: {
        itemsPrice: '£13.00',
        couponDiscount: '-2.00',
        extraDiscount: num('0'),
        referralDiscount: '-1.00',
        tip: num('0'),
        total: '£10.00',
      },
    },
  },
  {
    key: 'numbers',
    label: 'Amounts as JSON numbers',
    receipt: {
      order: { id: 5, orderType: 'delivery' },
      items: [
        { qty: 3, name: 'Samosa', lineTotal: num('12.50') },
        { qty: 1, name: 'Lassi', lineTotal: num('12.0') },
        { qty: 2, name: 'Naan', lineTotal: num('12') },
      ],
      totals: {
        itemsPrice: num('36.50'),
        taxVat: num('2.0'),
        deliveryFee: num('0.00'),
        total: num('38.5'),
        extraLines: [
          { label: 'Paid by card', value: num('40.00') },
          { label: 'Change', value: num('1.50') },
          { label: 'Left out: no value' },
        ],
      },
    },
  },
  {
    key: 'empty',
    label: 'Empty receipt',
    receipt: { items: [], totals: {} },
  },
];
