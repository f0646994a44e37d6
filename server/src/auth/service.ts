/*
 * Creates unconfirmed accounts, confirms them with a mailed code and signs confirmed users in.
 * Registration saves the account with a hash of a new code and then mails the code; verification
 * compares a typed code with the latest stored one; sign-in accepts an account only once its
 * address is confirmed. The account operations run a per-address limit first, and refusals are
 * thrown as HTTP errors carrying texts from one table. Counts of wrong codes and wrong passwords
 * live in the limiter, under keys built from the normalised e-mail, so each entry point normalises
 * it before doing anything else.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/client.js';
import type { Role } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { FieldErrors } from '../http/field_errors.js';
import { normaliseLang, pick, type Lang, type Texts } from '../http/language.js';
import { confirmationMail } from '../mail/confirmation_mail.js';
import type { Mailer } from '../mail/mailer.js';
import { VALIDATION_TEXTS } from '../http/validation_texts.js';
import { ROBOT_CHECK_FAILED, type Altcha } from './altcha.js';
import { CODE_LIFETIME_MINUTES, CODE_PATTERN, MAX_CODE_ATTEMPTS, newCode, type CodeHasher } from './otp.js';
import {
  checkAddress,
  checkFarmNames,
  checkGovernorateAndCity,
  checkName,
  checkNewPassword,
  checkPhone,
} from './account_rules.js';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords.js';
import type { RateLimiter } from './rate_limits.js';
import { ROBOT_CHECK_HARDER, type SignInGuard } from './sign_in_guard.js';
import {
  confirmWithCode,
  findUserByEmail,
  latestCode,
  recordWrongAttempt,
  renewCode,
  saveUnconfirmedAccount,
} from './repository.js';
import type { LoginBody, OtpResendBody, OtpVerifyBody, RegisterBody, UserRecord } from '@olvara/contract';
import { issueToken } from './tokens.js';
import { userRecord } from './user_record.js';

/**
 * The limit is inclusive and is measured after trimming: 254 characters pass, 255 do not.
 */
const MAX_EMAIL_LENGTH = 254;
/** Deliberately loose: one "@", something on both sides and a dot in the domain. The mailed code proves the rest. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * `satisfies` checks that each entry is a full set of texts while keeping the exact keys, so a
 * misspelt `T.` name fails to compile.
 */
const T = {
  emailInvalid: {
    fr: 'Veuillez saisir une adresse e-mail valide.',
    ar: 'يرجى إدخال بريد إلكتروني صالح.',
    en: 'Please enter a valid e-mail address.',
  },
  emailTaken: {
    fr: 'Cette adresse e-mail est déjà utilisée par un compte confirmé. Connectez-vous ou choisissez une autre adresse.',
    ar: 'هذا البريد الإلكتروني مستعمل من قبل حساب مؤكَّد. سجّل الدخول أو اختر عنوانًا آخر.',
    en: 'This e-mail address already belongs to a confirmed account. Sign in or choose another address.',
  },
  roleInvalid: {
    fr: 'Choisissez un rôle : client ou agriculteur.',
    ar: 'اختر دورًا: حريف أو فلاح.',
    en: 'Choose a role: client or farmer.',
  },
  registered: {
    fr: 'Votre compte a été créé. Saisissez le code à 6 chiffres envoyé à votre adresse e-mail.',
    ar: 'تم إنشاء حسابك. أدخل الرمز المكوّن من 6 أرقام المرسل إلى بريدك الإلكتروني.',
    en: 'Your account has been created. Enter the 6-digit code sent to your e-mail address.',
  },
  codeResent: {
    fr: 'Si ce compte attend sa confirmation, un nouveau code vient d’être envoyé à cette adresse.',
    ar: 'إذا كان هذا الحساب بانتظار التأكيد، فقد أُرسل رمز جديد إلى هذا العنوان.',
    en: 'If this account is waiting to be confirmed, a new code has just been sent to this address.',
  },
  resendWait: {
    fr: 'Un code vient d’être envoyé. Patientez une minute avant d’en demander un autre.',
    ar: 'أُرسل رمز منذ قليل. انتظر دقيقة قبل طلب رمز آخر.',
    en: 'A code was just sent. Wait a minute before asking for another.',
  },
  mailFailed: {
    fr: "Le code de confirmation n'a pas pu être envoyé. Veuillez réessayer dans quelques instants.",
    ar: 'تعذّر إرسال رمز التأكيد. يرجى المحاولة بعد قليل.',
    en: 'The confirmation code could not be sent. Please try again in a moment.',
  },
  codeFormat: {
    fr: 'Le code doit comporter 6 chiffres.',
    ar: 'يجب أن يتكوّن الرمز من 6 أرقام.',
    en: 'The code must have 6 digits.',
  },
  codeWrong: { fr: 'Le code est incorrect.', ar: 'الرمز غير صحيح.', en: 'The code is wrong.' },
  codeExpired: {
    fr: 'Ce code a expiré. Inscrivez-vous à nouveau pour recevoir un nouveau code.',
    ar: 'انتهت صلاحية هذا الرمز. سجّل من جديد لتتلقّى رمزًا جديدًا.',
    en: 'This code has expired. Register again to receive a new code.',
  },
  codeUsed: {
    fr: 'Ce code a déjà été utilisé. Vous pouvez vous connecter.',
    ar: 'تم استعمال هذا الرمز من قبل. يمكنك تسجيل الدخول.',
    en: 'This code has already been used. You can sign in.',
  },
  codeVoided: {
    fr: "Trop d'essais erronés : ce code n'est plus valable. Inscrivez-vous à nouveau pour recevoir un nouveau code.",
    ar: 'محاولات خاطئة كثيرة: لم يعد هذا الرمز صالحًا. سجّل من جديد لتتلقّى رمزًا جديدًا.',
    en: 'Too many wrong tries: this code is no longer valid. Register again to receive a new code.',
  },
  confirmed: {
    fr: 'Votre adresse e-mail est confirmée. Vous pouvez maintenant vous connecter.',
    ar: 'تم تأكيد بريدك الإلكتروني. يمكنك الآن تسجيل الدخول.',
    en: 'Your e-mail address is confirmed. You can now sign in.',
  },
  credentialsMissing: {
    fr: 'Veuillez saisir votre e-mail et votre mot de passe.',
    ar: 'يرجى إدخال بريدك الإلكتروني وكلمة المرور.',
    en: 'Please enter your e-mail and your password.',
  },
  credentialsWrong: {
    fr: 'E-mail ou mot de passe incorrect.',
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
    en: 'Wrong e-mail or password.',
  },
  // The code page is only reached from the registration form, so the way forward is a new registration.
  unconfirmed: {
    fr: "Votre adresse e-mail n'est pas encore confirmée. Inscrivez-vous à nouveau avec cette adresse pour recevoir un nouveau code.",
    ar: 'لم يتم تأكيد بريدك الإلكتروني بعد. سجّل من جديد بهذا العنوان لتتلقّى رمزًا جديدًا.',
    en: 'Your e-mail address is not confirmed yet. Register again with this address to receive a new code.',
  },
  codeTriesUsed: {
    fr: 'Trop de codes erronés depuis cette connexion. Veuillez réessayer plus tard.',
    ar: 'رموز خاطئة كثيرة من هذا الاتصال. يرجى المحاولة لاحقًا.',
    en: 'Too many wrong codes from this connection. Please try again later.',
  },
  signedOut: { fr: 'Vous êtes déconnecté.', ar: 'تم تسجيل خروجك.', en: 'You are signed out.' },
  suspended: {
    fr: "Ce compte est suspendu par l'équipe Olvara : vous ne pouvez pas vous connecter. Pour en savoir plus, écrivez à l'équipe Olvara.",
    ar: 'تم تعليق هذا الحساب من قبل فريق Olvara: لا يمكنك تسجيل الدخول. لمعرفة المزيد، راسل فريق Olvara.',
    en: 'This account has been suspended by the Olvara team: you cannot sign in. To learn more, write to the Olvara team.',
  },
  adminElsewhere: {
    fr: "Ce compte d'administration se connecte sur la console d'administration, avec son second facteur.",
    ar: 'حساب الإدارة هذا يسجّل الدخول في لوحة الإدارة، بعامله الثاني.',
    en: 'This administration account signs in on the administration console, with its second factor.',
  },
} as const satisfies Record<string, Texts>;

/** A registration of an address that awaits its code under another password. */
function pendingElsewhere(minutes: number): Texts {
  // French and English switch to the singular at exactly 1: "1 minute", but "2 minutes". The
  // Arabic text keeps one form for all numbers.
  return {
    fr: `Une inscription avec cette adresse e-mail attend déjà son code. Saisissez le code envoyé, ou inscrivez-vous à nouveau avec le même mot de passe pour recevoir un nouveau code. Avec un autre mot de passe, réessayez dans ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    ar: `يوجد تسجيل بهذا البريد الإلكتروني في انتظار رمزه. أدخل الرمز المرسل، أو سجّل من جديد بكلمة المرور نفسها لتتلقّى رمزًا جديدًا. بكلمة مرور أخرى، أعد المحاولة بعد ${minutes} دقيقة.`,
    en: `A registration with this e-mail address is waiting for its code. Enter the code sent to it, or register again with the same password to receive a new code. With another password, try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  };
}

/**
 * The parameter hides the function's own name inside the body. `verifyCode` calls this only while
 * at least one try remains, since at the limit it sends `codeVoided` instead; 1 gives "1 try
 * left", 3 gives "3 tries left".
 */
function triesLeft(triesLeft: number): Texts {
  return {
    fr: `Le code est incorrect. Il vous reste ${triesLeft} ${triesLeft === 1 ? 'essai' : 'essais'}.`,
    ar: `الرمز غير صحيح. المحاولات المتبقية: ${triesLeft}.`,
    en: `The code is wrong. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`,
  };
}

/**
 * Lookups, stored accounts and limiter keys all use this form, so a change of capitals or outer
 * spaces neither misses an account nor starts a fresh count. A missing value becomes an empty
 * string, which `validEmail` refuses.
 */
export function normaliseEmail(value: string | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

/**
 * The length is tested first, so the pattern never runs on an overlong string.
 */
function validEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

export interface AccountsDeps {
  db: Db;
  altcha: Altcha;
  limiter: RateLimiter;
  signIn: SignInGuard;
  mailer: Mailer;
  codes: CodeHasher;
  log: FastifyBaseLogger;
  /**
   * Wrong codes that one client address may give for one e-mail during a code's lifetime. This is
   * separate from MAX_CODE_ATTEMPTS, which belongs to a single code whoever types it.
   */
  rateLimitCodeTriesPerAddress: number;
}

/** Who is asking: the client's address, which the per-address limits count, and the `lang` its query names. */
export interface Caller {
  /**
   * It is also part of the keys that count wrong codes and wrong passwords, so two clients with
   * different addresses have separate budgets for the same e-mail.
   */
  address: string;
  queryLang?: string;
}

/** Registration, e-mail confirmation and sign-in. */
export class Accounts {
  constructor(private readonly deps: AccountsDeps) {}

  /**
   * Field mistakes are gathered and refused together; saving and mailing start only when there are
   * none. The message is returned in all its languages, unlike in `verifyCode` and `resendCode`,
   * which pick one.
   */
  async register(body: RegisterBody, caller: Caller): Promise<{ message: Texts }> {
    const { db, altcha, limiter, mailer, codes, log } = this.deps;
    const email = normaliseEmail(body.email);
    // This comes before validation, so malformed forms pass through the limit too.
    await limiter.checkAddress('register', caller.address);

    const lang = normaliseLang(body.preferred_locale);
    const name = (body.name ?? '').trim();
    const phone = (body.phone ?? '').trim();
    // The password is not trimmed as the other fields are: outer spaces are part of it, and
    // `login` compares it untrimmed as well.
    const password = body.password ?? '';
    const address = (body.address ?? '').trim();
    const farmName = (body.farm_name ?? '').trim();
    const mainActivity = (body.main_activity ?? '').trim();
    // Any other value, 'admin' included, becomes null and is refused below, so this form cannot
    // create an administrator.
    const role = body.role === 'client' || body.role === 'farmer' ? (body.role as Role) : null;

    const errors = new FieldErrors();
    checkName(errors, name);
    if (!validEmail(email)) errors.add('email', T.emailInvalid);
    checkPhone(errors, phone);
    checkNewPassword(errors, password, body.password_confirmation);
    if (!role) errors.add('role', T.roleInvalid);
    const governorateId = body.governorate_id ?? null;
    const cityId = body.city_id ?? null;
    await checkGovernorateAndCity(db, errors, governorateId, cityId);
    checkAddress(errors, address);
    if (role === 'farmer') checkFarmNames(errors, farmName, mainActivity);
    // Checked last, so the form's own mistakes come first; a payload is spent either way.
    if ((await altcha.verify(body.altcha)) !== 'accepted') errors.add('altcha', ROBOT_CHECK_FAILED);
    else if (validEmail(email)) await limiter.checkEmail('register', email);
    // The null tests also tell the compiler that the role and both ids are set from here on, which
    // the account object below relies on.
    if (!errors.empty || !role || governorateId === null || cityId === null) throw errors.refusal();

    // One code serves both save attempts and the mail, so the hash that ends up stored matches
    // what the person receives.
    const code = newCode();
    // The password is hashed only after the checks, so a refused form does not cost that slow
    // work. A client's farm fields are emptied even if the form sent some, because they were not
    // checked for that role.
    const account = {
      name,
      email,
      phone,
      passwordHash: await hashPassword(password),
      role,
      governorateId,
      cityId,
      address,
      preferredLocale: lang,
      farmName: role === 'farmer' ? farmName : '',
      mainActivity: role === 'farmer' ? mainActivity : '',
    };
    // The code's hash depends on the user id, which is not known here before saving, so hashing is
    // passed as a callback. `provenHash` is null until the typed password has been matched against
    // a stored one.
    const save = (provenHash: string | null) =>
      saveUnconfirmedAccount(db, account, (userId) => codes.hash(userId, code), provenHash);
    // The first attempt claims no knowledge of an existing password. Only a 'pending' refusal
    // whose stored hash fits the typed password leads to a second attempt.
    let saved = await save(null);
    // A pending registration keeps its password: it is renewed only for a form that brings the same one.
    if ('refused' in saved && saved.refused === 'pending' && (await verifyPassword(saved.passwordHash, password))) {
      // What is handed back is the stored hash that was just matched, not the new one in
      // `account`. This attempt can be refused as well, so its result goes through the same test
      // below.
      saved = await save(saved.passwordHash);
    }
    if ('refused' in saved) {
      // 'taken' means a confirmed account owns the address; otherwise a registration is pending
      // under another password, and the text says how many minutes to wait.
      errors.add('email', saved.refused === 'taken' ? T.emailTaken : pendingElsewhere(saved.minutesLeft));
      throw errors.refusal();
    }

    try {
      // The mail goes out after the save, so a code that arrives already has its hash stored.
      await mailer.send(confirmationMail(lang, email, code, CODE_LIFETIME_MINUTES));
    } catch (err) {
      // The account stays unconfirmed; registering again with the same password sends a new code.
      log.error({ err: { message: (err as Error).message } }, 'the confirmation mail could not be sent');
      throw new HttpError(503, T.mailFailed);
    }
    return { message: T.registered };
  }

  /**
   * Checks run from the cheapest to the most telling: address limit, format, wrong-code budget,
   * state of the code, then the comparison. Only a wrong code, or a missing account or code, uses
   * up the wrong-code budget.
   */
  async verifyCode(body: OtpVerifyBody, caller: Caller): Promise<{ message: string }> {
    const { db, limiter, codes, rateLimitCodeTriesPerAddress } = this.deps;
    const email = normaliseEmail(body.email);
    await limiter.checkAddress('otp', caller.address);

    // The account is read before any refusal because its preferred language may decide how the
    // refusals are worded.
    const user = validEmail(email) ? await findUserByEmail(db, email) : null;
    // The code screen sends no language: unless the request names one, answer in the one the account chose.
    const explicit = body.lang || caller.queryLang || undefined;
    // `||` above turns empty strings into undefined, so `??` can fall back here: with an empty
    // `lang` in the body and none in the query, the account's language is used.
    const lang: Lang = normaliseLang(explicit ?? user?.preferredLocale);
    // This builds the error without throwing it, so callers must write `throw`. The same text
    // serves as the general message and as the field's message.
    const refuse = (field: string, text: Texts) => {
      const message = pick(lang, text);
      return new HttpError(422, message, { [field]: [message] });
    };

    const typed = (body.code ?? '').trim();
    if (!validEmail(email)) throw refuse('email', T.emailInvalid);
    // A malformed code is refused before the budget is touched, so a typing slip such as a missing
    // digit costs no try.
    if (!CODE_PATTERN.test(typed)) throw refuse('code', T.codeFormat);

    // Wrong codes are limited per address and e-mail for the life of a code, and the right code is refused too once
    // they are used up, or the limit would tell right codes from wrong ones.
    const wrongTries = `otp-wrong:address:${caller.address}:email:${email}`;
    await limiter.checkFailures(wrongTries, rateLimitCodeTriesPerAddress, T.codeTriesUsed);
    // The failure is counted before the error is returned, so callers need `throw await`. The
    // window is given in seconds, hence the multiplication by 60.
    const wrongCode = async (text: Texts) => {
      await limiter.countFailure(wrongTries, CODE_LIFETIME_MINUTES * 60);
      return refuse('code', text);
    };

    const code = user ? await latestCode(db, user.id) : null;
    // An unknown e-mail, or an account without a code, is answered and counted as a wrong code.
    if (!user || !code) throw await wrongCode(T.codeWrong);
    // The three state checks precede the comparison, so even the right digits are refused for a
    // used, voided or expired code. 'Used' comes first: a used code that has since expired still
    // tells the person to sign in, not to register again.
    if (code.used) throw refuse('code', T.codeUsed);
    if (code.attempts >= MAX_CODE_ATTEMPTS) throw refuse('code', T.codeVoided);
    if (code.expired) throw refuse('code', T.codeExpired);
    if (!codes.matches(code.codeHash, user.id, typed)) {
      // The message follows the count returned by the write, not the `attempts` read earlier,
      // which may be out of date. One below MAX_CODE_ATTEMPTS reads "1 try left"; reaching it
      // reports the code as voided.
      const attempts = await recordWrongAttempt(db, code.id);
      throw await wrongCode(attempts >= MAX_CODE_ATTEMPTS ? T.codeVoided : triesLeft(MAX_CODE_ATTEMPTS - attempts));
    }
    // Another request may use the code after the check above, so a failed confirmation is answered
    // as a code already used.
    if (!(await confirmWithCode(db, code.id, user.id))) throw refuse('code', T.codeUsed);
    return { message: pick(lang, T.confirmed) };
  }

  /**
   * Sends a new code to an account that waits for its confirmation, at most once a minute and within the e-mail's
   * and the address's limits. The answer is the same whether or not such an account exists.
   */
  async resendCode(body: OtpResendBody, caller: Caller): Promise<{ message: string }> {
    const { db, limiter, mailer, codes, log } = this.deps;
    const email = normaliseEmail(body.email);
    await limiter.checkAddress('otp-resend', caller.address);
    const user = validEmail(email) ? await findUserByEmail(db, email) : null;
    // `||` is used throughout, so an empty language in the body or the query falls through to the
    // account's own.
    const lang: Lang = normaliseLang(body.lang || caller.queryLang || user?.preferredLocale);
    if (!validEmail(email)) {
      const message = pick(lang, T.emailInvalid);
      throw new HttpError(422, message, { email: [message] });
    }
    // One request per 60 seconds for each e-mail, whichever client asks. It runs before the
    // account's state is considered, so an unknown or confirmed address meets the same wait.
    await limiter.checkAddressWithin('otp-resend-gap', `email:${email}`, 1, 60, T.resendWait);
    await limiter.checkEmail('otp-resend', email);
    if (user && user.emailVerifiedAt === null) {
      const code = newCode();
      // The new hash is stored before the mail is sent. When nothing was renewed, no mail goes out
      // and the usual answer is still given.
      if (await renewCode(db, user.id, email, codes.hash(user.id, code))) {
        try {
          await mailer.send(confirmationMail(lang, email, code, CODE_LIFETIME_MINUTES));
        } catch (err) {
          log.error({ err: { message: (err as Error).message } }, 'the confirmation mail could not be sent');
          throw new HttpError(503, T.mailFailed);
        }
      }
    }
    return { message: pick(lang, T.codeResent) };
  }

  /**
   * A robot-check challenge; one asked for an e-mail address (as the sign-in form does) is as hard as a sign-in to
   * that address needs now.
   */
  async challenge(forEmail: string | undefined) {
    const { altcha, signIn } = this.deps;
    const email = normaliseEmail(forEmail);
    // Without an e-mail there are no wrong passwords to weigh, so the default difficulty applies.
    if (email === '') return altcha.challenge();
    // `login` verifies with the same normalised e-mail and the same difficulty rule. With a
    // per-e-mail limit of 10 and 25 wrong passwords, floor(25 / 10) = 2 doublings make the maximum
    // 4 times the base, if the attack factor allows that much.
    return altcha.challenge({ email, maxNumber: await signIn.difficulty(email) });
  }

  /**
   * The order matters: limits and the robot check come before the password work, and the account's
   * state is looked at only after the password has matched.
   */
  async login(body: LoginBody, caller: Caller): Promise<{ token: string; user: UserRecord }> {
    const { db, altcha, limiter, signIn } = this.deps;
    const email = normaliseEmail(body.email);
    await limiter.checkAddress('login', caller.address);

    const password = body.password ?? '';
    const errors = new FieldErrors();
    if (email === '') errors.add('email', VALIDATION_TEXTS.required);
    if (password === '') errors.add('password', VALIDATION_TEXTS.required);
    // Only presence is required here; a malformed e-mail simply finds no account and ends as wrong
    // credentials.
    if (!errors.empty) throw new HttpError(422, T.credentialsMissing, errors.byField);
    // Only this address's own wrong passwords for this e-mail hold it up: nobody can use up the owner's budget.
    await signIn.checkPair(email, caller.address);
    // The difficulty is read again now, so a challenge fetched before more wrong passwords came in
    // can be 'too-easy'. That case has its own text, asking the person to try again with a harder
    // one.
    const verdict = await altcha.verify(body.altcha, { email, maxNumber: await signIn.difficulty(email) });
    if (verdict === 'too-easy') throw new HttpError(422, ROBOT_CHECK_HARDER, { altcha: [ROBOT_CHECK_HARDER] });
    if (verdict !== 'accepted') throw new HttpError(422, ROBOT_CHECK_FAILED, { altcha: [ROBOT_CHECK_FAILED] });

    const user = await findUserByEmail(db, email);
    // An unknown e-mail still costs a password verification, so the response time does not show
    // whether an account exists. The dummy's result cannot let anyone in, as a missing user is
    // refused below.
    const passwordMatches = user
      ? await verifyPassword(user.passwordHash, password)
      : await verifyAgainstDummy(password);
    if (!user || !passwordMatches) {
      // This raises both the pair's count, which can block this client, and the e-mail's count,
      // which makes later robot checks harder.
      await signIn.countWrong(email, caller.address);
      throw new HttpError(401, T.credentialsWrong);
    }
    // Told only to whoever knows the password, so it reveals nothing about other people's addresses.
    if (!user.emailVerifiedAt) throw new HttpError(403, T.unconfirmed);
    if (user.suspendedAt) throw new HttpError(403, T.suspended);
    // An administrator's token comes only with the second factor, from the console's own sign-in.
    if (user.role === 'admin') throw new HttpError(403, T.adminElsewhere);

    // The token is created last, so no refused sign-in leaves one behind.
    return { token: await issueToken(db, user.id), user: await userRecord(db, user) };
  }
}

export const SIGNED_OUT = T.signedOut;
