/*
 * Describes, as TypeBox schemas, what the administration routes accept and what they answer.
 * Fastify validates requests against them before a handler runs, and the handlers' types are
 * derived from the same objects, so a change here alters both. Rules that compare fields or need
 * the database stay in the handlers.
 */
import { Type } from 'typebox';
import { ROLES } from '../db/schema.js';
import { Id, LangProperty, LineText, NameText, PlainText } from '../http/schemas.js';

/** A reason an administrator gives (shown to the person concerned): one line, no bidi control. */
export const MAX_REASON_LENGTH = 300;
export const Reason = NameText(MAX_REASON_LENGTH);

/**
 * The handler looks for blank fields itself, so that each gets its own message.
 */
export const AdminLoginBody = Type.Object({
  email: LineText(254),
  password: PlainText(1000),
  code: LineText(16),
  lang: Type.Optional(LangProperty),
});

/** The token of a setup link (256 random bits, base64url). */
const SetupToken = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

export const SetupOpenBody = Type.Object({ setup_token: SetupToken, lang: Type.Optional(LangProperty) });

/**
 * The minimum length and the match of the two passwords are checked in the handler, which answers
 * in three languages.
 */
export const SetupFinishBody = Type.Object({
  setup_token: SetupToken,
  password: PlainText(1000),
  password_confirmation: PlainText(1000),
  code: LineText(16),
  lang: Type.Optional(LangProperty),
});

export const AdminRecord = Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() });

export const SignedInAdmin = Type.Object({
  token: Type.String(),
  admin: AdminRecord,
  expires_in_seconds: Type.Integer(),
});

export const SetupOpened = Type.Object({
  email: Type.String(),
  secret: Type.String(),
  otpauth_uri: Type.String(),
  qr_svg: Type.String(),
});

export const SearchQuery = Type.Object({
  q: Type.Optional(LineText(120)),
  lang: Type.Optional(LangProperty),
});

export const AccountsQuery = Type.Object({
  q: Type.Optional(LineText(120)),
  role: Type.Optional(Type.Union(ROLES.map((role) => Type.Literal(role)))),
  lang: Type.Optional(LangProperty),
});

/**
 * Without `hidden` both kinds are listed; "yes" asks for hidden products and "no" for visible
 * ones.
 */
export const ProductsQuery = Type.Object({
  q: Type.Optional(LineText(120)),
  hidden: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])),
  lang: Type.Optional(LangProperty),
});

/**
 * Leaving `state` out means open: the route tests only for "closed".
 */
export const ReportsQuery = Type.Object({
  state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('closed')])),
  lang: Type.Optional(LangProperty),
});

export const AuditQuery = Type.Object({ before: Type.Optional(Id), lang: Type.Optional(LangProperty) });

export const ReasonBody = Type.Object({ reason: Reason, lang: Type.Optional(LangProperty) });

export const VerifiedBody = Type.Object({ verified: Type.Boolean(), lang: Type.Optional(LangProperty) });

export const CloseReportBody = Type.Object({ resolution: PlainText(1000), lang: Type.Optional(LangProperty) });

/** An answer built by the database or the figures, sent as it is. */
export const AnyObject = Type.Object({}, { additionalProperties: true });

export const MapTicket = Type.Object({
  url: Type.String(),
  state: AnyObject,
});
