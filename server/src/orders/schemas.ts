import { Type, type Static } from 'typebox';
import { ORDER_STATUSES } from '../db/schema.js';
import { Id, LangProperty, Latitude, LineText, Longitude, Nullable, PageNumber, PlainText } from '../http/schemas.js';

/*
 * The schemas fix the members each request may send and their types and bounds; what the values must mean
 * (the product on sale, the city in its governorate, the address after trimming) is checked in the service,
 * which answers with a sentence per field that a person can act on.
 */

/**
 * One cart line ordered: the checkout's body. Texts refuse control characters here and are bounded loosely;
 * their lengths after trimming are checked in the service.
 */
export const OrderBody = Type.Object(
  {
    product_id: Type.Optional(Id),
    quantity: Type.Optional(Type.Number()),
    governorate_id: Type.Optional(Id),
    city_id: Type.Optional(Id),
    delivery_address: Type.Optional(LineText(1000)),
    notes: Type.Optional(Nullable(PlainText(5000))),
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

/** The orders lists come newest first, this many a page. */
export const ORDERS_PER_PAGE = 50;

export const OrdersQuery = Type.Object({
  page: Type.Optional(PageNumber),
  lang: Type.Optional(LangProperty),
});

const NamedRef = Nullable(Type.Object({ id: Type.Integer(), name: Type.String() }));

/** How both orders lists and the answer of a new order describe one order. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  status: Type.String(),
  items: Type.Array(
    Type.Object({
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
    }),
  ),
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
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** A page of one side's orders, newest first, as the marketplace pages its products. */
export const OrderPage = Type.Object({
  data: Type.Object({
    data: Type.Array(OrderRecord),
    current_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
    last_page: Type.Integer(),
  }),
});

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

const Point = Nullable(Type.Object({ latitude: Type.Number(), longitude: Type.Number() }));
const LivePoint = Nullable(
  Type.Object({
    latitude: Type.Number(),
    longitude: Type.Number(),
    accuracy: Nullable(Type.Number()),
    updated_at: Type.String(),
  }),
);

/** Who is who on an order, its fixed points and, while it is under way, the live positions of both parties. */
export const TrackingBody = Type.Object({
  data: Type.Object({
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
  }),
});
