/** Orders: the checkout's body, a farmer's status change, the orders lists and the tracking record of one order. */
import { Type, type Static } from 'typebox';
import { ORDER_STATUSES } from './constants.ts';
import { Id, LangProperty, Latitude, LineText, Longitude, MessageText, Nullable, Page } from './fields.ts';

/*
 * The bodies fix the members each request may send and their types and bounds; what the values must mean
 * (the product on sale, the city in its governorate, the address after trimming) is checked by the server,
 * which answers with a sentence per field that a person can act on.
 */

/**
 * One cart line ordered: the checkout's body. Texts refuse control characters here and are bounded loosely;
 * their lengths after trimming are checked by the server.
 */
export const OrderBody = Type.Object(
  {
    product_id: Type.Optional(Id),
    quantity: Type.Optional(Type.Number()),
    governorate_id: Type.Optional(Id),
    city_id: Type.Optional(Id),
    delivery_address: Type.Optional(LineText(1000)),
    notes: Type.Optional(Nullable(MessageText(5000))),
    delivery_latitude: Type.Optional(Nullable(Latitude)),
    delivery_longitude: Type.Optional(Nullable(Longitude)),
    lang: Type.Optional(LangProperty),
  },
  { additionalProperties: false },
);
export type OrderBody = Static<typeof OrderBody>;

export const StatusBody = Type.Object(
  { status: Type.Enum([...ORDER_STATUSES]), lang: Type.Optional(LangProperty) },
  { additionalProperties: false },
);
export type StatusBody = Static<typeof StatusBody>;

/** A delivery confirmed with the client's four digits. */
export const DeliverBody = Type.Object(
  { code: Type.String({ pattern: '^[0-9]{4}$' }), lang: Type.Optional(LangProperty) },
  { additionalProperties: false },
);
export type DeliverBody = Static<typeof DeliverBody>;

/** What a delivery with a code answers. */
export const DeliveredBody = Type.Object({
  message: Type.String(),
  data: Type.Object({ status: Type.String(), confirmed_by_code: Type.Boolean() }),
});

/** An order's receipt: the page's short-lived address, and the same receipt as text for the share sheet. */
export const ReceiptBody = Type.Object({
  data: Type.Object({ url: Type.String(), text: Type.String(), expires_at: Type.String() }),
});
export type ReceiptBody = Static<typeof ReceiptBody>;

/** Longest rating comment or answer, in characters. */
export const MAX_RATING_TEXT = 500;

/** A client's rating of a delivered order: 1 to 5 stars and an optional comment. */
export const RatingBody = Type.Object(
  {
    stars: Type.Integer({ minimum: 1, maximum: 5 }),
    comment: Type.Optional(Nullable(MessageText(MAX_RATING_TEXT))),
    lang: Type.Optional(LangProperty),
  },
  { additionalProperties: false },
);
export type RatingBody = Static<typeof RatingBody>;

/** The farmer's one answer to a rating. */
export const AnswerBody = Type.Object(
  { answer: MessageText(MAX_RATING_TEXT, { minLength: 1 }), lang: Type.Optional(LangProperty) },
  { additionalProperties: false },
);
export type AnswerBody = Static<typeof AnswerBody>;

/** The cancel request's body: an empty object. */
export const CancelBody = Type.Object({ lang: Type.Optional(LangProperty) }, { additionalProperties: false });

export const PositionBody = Type.Object(
  {
    latitude: Latitude,
    longitude: Longitude,
    /** Metres, as the device reports it. */
    accuracy: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1_000_000 }))),
    lang: Type.Optional(LangProperty),
  },
  { additionalProperties: false },
);
export type PositionBody = Static<typeof PositionBody>;

const NamedRef = Nullable(Type.Object({ id: Type.Integer(), name: Type.String() }));

/** One line of an order: the product's names at order time, the quantity and the prices. */
export const OrderLine = Type.Object({
  id: Type.Integer(),
  product_id: Nullable(Type.Integer()),
  /** In the language asked for, else French. */
  name: Type.String(),
  name_fr: Type.String(),
  name_ar: Type.String(),
  name_en: Type.String(),
  /** Decimal text without trailing zeros ("2", "0.375"). */
  quantity: Type.String(),
  unit: Type.String(),
  /** Decimal texts with three places, as stored ("4.500"). */
  unit_price: Type.String(),
  total: Type.String(),
});
export type OrderLine = Static<typeof OrderLine>;

/** A client's rating of a delivered order and the farmer's one answer. */
export const OrderRating = Type.Object({
  stars: Type.Integer(),
  comment: Nullable(Type.String()),
  answer: Nullable(Type.String()),
  created_at: Type.String(),
  /** Until when the client may change it. */
  changeable_until: Type.String(),
});
export type OrderRating = Static<typeof OrderRating>;

/** How both orders lists and the answer of a new order describe one order. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  /** One of ORDER_STATUSES. */
  status: Type.String(),
  items: Type.Array(OrderLine),
  client: Type.Object({ id: Type.Integer(), name: Type.String() }),
  farmer: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    farmer_profile: Type.Object({ farm_name: Type.String() }),
  }),
  delivery_address: Type.String(),
  governorate_id: Nullable(Type.Integer()),
  governorate: NamedRef,
  city_id: Nullable(Type.Integer()),
  city: NamedRef,
  delivery_latitude: Nullable(Type.Number()),
  delivery_longitude: Nullable(Type.Number()),
  notes: Nullable(Type.String()),
  total: Type.String(),
  currency: Type.String(),
  /** The other party's messages on this order that the reader has not read yet. */
  unread_messages: Type.Integer(),
  /** Why the order was cancelled when it was not its client's choice: one of CANCEL_REASONS. */
  cancel_reason: Nullable(Type.String()),
  /** Whether the farmer delivered it with the client's code. */
  confirmed_by_code: Type.Boolean(),
  delivered_at: Nullable(Type.String()),
  /** The client's rating and the farmer's answer, or null. */
  rating: Nullable(OrderRating),
  /** The client's list only: the four digits the client gives at delivery (null on orders from before codes). */
  delivery_code: Type.Optional(Nullable(Type.String())),
  /** The farmer's list only, on a pending order: the client's absences at delivery over the last 90 days. */
  client_absences: Type.Optional(Nullable(Type.Integer())),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** A page of one side's orders, newest first, as the marketplace pages its products. */
export const OrderPage = Page(OrderRecord);
export type OrderPage = Static<typeof OrderPage>;

/** How many of the farmer's orders are under way (ACTIVE_STATUSES), over all pages of the list. */
export const ActiveOrdersBody = Type.Object({ data: Type.Object({ count: Type.Integer({ minimum: 0 }) }) });
export type ActiveOrdersBody = Static<typeof ActiveOrdersBody>;

/** A farmer's pause of the live position for the day (true) or its end (false). */
export const LiveSharingBody = Type.Object(
  { paused: Type.Boolean(), lang: Type.Optional(LangProperty) },
  { additionalProperties: false },
);
export type LiveSharingBody = Static<typeof LiveSharingBody>;

/**
 * Whether the farmer's live position is paused (until the end of their day), and how many clients have an order of
 * theirs under way, with whom it is shared while it is not.
 */
export const LiveSharingRecord = Type.Object({
  paused: Type.Boolean(),
  paused_until: Nullable(Type.String()),
  clients: Type.Integer({ minimum: 0 }),
});
export type LiveSharingRecord = Static<typeof LiveSharingRecord>;

export const LiveSharingAnswer = Type.Object({ data: LiveSharingRecord });
export type LiveSharingAnswer = Static<typeof LiveSharingAnswer>;

/** The answer to a new order: what identifies it and what it costs; the lists give the whole record. */
export const PlacedBody = Type.Object({
  message: Type.String(),
  data: Type.Object({
    id: Type.Integer(),
    order_number: Type.String(),
    status: Type.String(),
    total: Type.String(),
    currency: Type.String(),
  }),
});
export type PlacedBody = Static<typeof PlacedBody>;

const Point = Nullable(Type.Object({ latitude: Type.Number(), longitude: Type.Number() }));
const LivePoint = Nullable(
  Type.Object({
    latitude: Type.Number(),
    longitude: Type.Number(),
    accuracy: Nullable(Type.Number()),
    updated_at: Type.String(),
  }),
);

/** One order's map data: who is who, its fixed points and, while it is under way, both parties' live positions. */
export const TrackingRecord = Type.Object({
  /** "client" when the signed-in user is the order's client. */
  me: Type.Union([Type.Literal('client'), Type.Literal('farmer')]),
  farmer: Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String(), farm_name: Type.String() }),
  client: Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String() }),
  order: Type.Object({
    id: Type.Integer(),
    number: Type.String(),
    status: Type.String(),
    address: Type.String(),
    active: Type.Boolean(),
  }),
  farm: Point,
  delivery: Point,
  farmer_position: LivePoint,
  client_position: LivePoint,
  /** The farmer paused their live position for the day: `farmer_position` is then null. */
  farmer_paused: Type.Boolean(),
});
export type TrackingRecord = Static<typeof TrackingRecord>;

export const TrackingBody = Type.Object({ data: TrackingRecord });
export type TrackingBody = Static<typeof TrackingBody>;

export type DeliveredBody = Static<typeof DeliveredBody>;
export type CancelBody = Static<typeof CancelBody>;
