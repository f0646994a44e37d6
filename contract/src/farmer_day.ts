/**
 * The farmer's day: what to prepare, the delivery round, the cash to collect; the week's and the month's report;
 * the warning quantity of a product's stock.
 */
import { Type, type Static } from 'typebox';
import { MessageBody, Nullable } from './fields.ts';

const Names = { name_fr: Type.String(), name_ar: Type.String(), name_en: Type.String() };

/** One product to prepare: the total over the orders it comes from, in its unit ("6" kg from three of "2"). */
export const PickItem = Type.Object({
  product_id: Nullable(Type.Integer()),
  ...Names,
  unit: Type.String(),
  quantity: Type.String(),
  orders: Type.Array(Type.Object({ id: Type.Integer(), order_number: Type.String(), quantity: Type.String() })),
});
export type PickItem = Static<typeof PickItem>;

/** One stop of the round, in visiting order. */
export const RoundStop = Type.Object({
  order_id: Type.Integer(),
  order_number: Type.String(),
  status: Type.String(),
  client_name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  city: Type.String(),
  note: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  total: Type.String(),
  currency: Type.String(),
});
export type RoundStop = Static<typeof RoundStop>;

export const DayBody = Type.Object({
  data: Type.Object({
    date: Type.String(),
    pick: Type.Array(PickItem),
    round: Type.Object({
      /** Where the round starts; null when the farm is not on the map yet (it then starts at the first stop). */
      farm: Nullable(Type.Object({ latitude: Type.Number(), longitude: Type.Number() })),
      /** True when the order comes from straight lines, not from the road network. */
      approximate: Type.Boolean(),
      stops: Type.Array(RoundStop),
    }),
    cash: Type.Object({
      /** Sum of the totals of the orders out for delivery, three decimals. */
      to_collect: Type.String(),
      /** Sum of the totals of the orders delivered today, three decimals. */
      collected: Type.String(),
      currency: Type.String(),
    }),
  }),
});
export type DayBody = Static<typeof DayBody>;

export const FARM_REPORT_PERIODS = ['week', 'month'] as const;
export type FarmReportPeriod = (typeof FARM_REPORT_PERIODS)[number];

/** Why an order closed without delivery: the farmer refused it, the client cancelled, or a cancel reason. */
export const CLOSE_REASONS = ['rejected', 'client', 'not_answered', 'client_absent', 'admin'] as const;
export type CloseReason = (typeof CLOSE_REASONS)[number];

export const FarmReportBody = Type.Object({
  data: Type.Object({
    period: Type.String(),
    /** The first and the last day, in Tunisia's time. */
    from: Type.String(),
    to: Type.String(),
    currency: Type.String(),
    delivered: Type.Integer(),
    revenue: Type.String(),
    products: Type.Array(
      Type.Object({
        product_id: Nullable(Type.Integer()),
        ...Names,
        unit: Type.String(),
        orders: Type.Integer(),
        quantity: Type.String(),
        revenue: Type.String(),
      }),
    ),
    closed: Type.Array(Type.Object({ reason: Type.String(), orders: Type.Integer() })),
    days: Type.Array(
      Type.Object({
        date: Type.String(),
        delivered: Type.Integer(),
        revenue: Type.String(),
        rejected: Type.Integer(),
        cancelled: Type.Integer(),
      }),
    ),
  }),
});
export type FarmReportBody = Static<typeof FarmReportBody>;

/** The warning quantity of one product; null stops the warnings. */
export const LowStockBody = Type.Object(
  { low_stock_at: Nullable(Type.Number({ minimum: 0, maximum: 999_999_999.999 })) },
  { additionalProperties: false },
);
export type LowStockBody = Static<typeof LowStockBody>;

export const LowStockSaved = Type.Object({
  ...MessageBody.properties,
  data: Type.Object({ id: Type.Integer(), low_stock_at: Nullable(Type.String()) }),
});
export type LowStockSaved = Static<typeof LowStockSaved>;
