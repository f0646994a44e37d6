/*
 * Follows an account from the registration form through the mailed six-digit code to its first
 * sign-in, and checks the refusals along the way. The tests talk to the app over HTTP and read
 * codes from the mail files in its outbox folder, or from a small SMTP server when one is
 * configured. Where time or failed tries matter, they change the stored code in the database
 * instead of waiting. Every test starts from a fresh app, but the steps inside one depend on their
 * order: a code has to be mailed before it can be checked, and an address confirmed before its
 * owner can sign in.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { emailCodes, farmerProfiles, users } from '../src/db/schema.js';
import { bearer, buildTestApp, createUser } from './helpers.js';
import { messageTexts } from '../../e2e/support/outbox.js';
import { clientForm, farmerForm, login, mailedCode, register, verifyCode } from './accounts_support.js';

/** Just enough of an SMTP server to take mails and keep their DATA. */
async function smtpSink(t: { after(fn: () => Promise<void>): void }): Promise<{ url: string; mails: string[] }> {
  // The caller gets this very array, which fills up as mails arrive.
  const mails: string[] = [];
  const server = createServer((socket) => {
    // Both variables belong to one connection. TCP keeps no message boundaries, so the buffer
    // holds whatever has arrived until a full line or a full mail can be cut from it.
    let inData = false;
    let buffer = '';
    // In SMTP the server speaks first; without this greeting the client would send nothing.
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // One chunk may hold several commands, or the end of a mail followed by QUIT. The loop
      // therefore runs until only an incomplete piece is left, and the next chunk resumes from
      // there.
      for (;;) {
        if (inData) {
          // A line holding a single dot ends the mail. The marker is five characters long, hence
          // the + 5 below, which leaves the buffer at the start of the next command.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          mails.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol === -1) return;
        // SMTP commands may come in either case, so the line is upper-cased for the comparison.
        const line = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (line.startsWith('DATA')) {
          // From here on the input is mail text and must not be read as commands until the closing
          // dot.
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (line.startsWith('QUIT')) {
          socket.end('221 bye\r\n');
        } else {
          // Answers the greeting, sender and recipient commands alike. The plain reply to EHLO
          // offers no extensions, so the client is not invited to encrypt or to log in.
          socket.write('250 ok\r\n');
        }
      }
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so this
  // must finish before the address is read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`, mails };
}

async function outboxFiles(dataDir: string): Promise<string[]> {
  // The folder may not exist when no mail has been written, and reading it then throws. Answering
  // with an empty list lets tests compare with [] either way.
  try {
    return (await readdir(path.join(dataDir, 'outbox'))).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
}

describe('registration and e-mail confirmation', () => {
  test('a client and a farmer register, confirm with the mailed code and sign in', async (t) => {
    const lines: string[] = [];
    const app = await buildTestApp(t, { logLevel: 'info' }, { logStream: { write: (l) => void lines.push(l) } });

    const client = clientForm({ email: ' Amira@Example.TN ' });
    const farmer = farmerForm({ preferred_locale: 'ar' });
    for (const form of [client, farmer]) {
      const res = await register(app, form);
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(typeof res.json().message, 'string');
    }
    assert.equal(
      (await register(app, clientForm({ email: 'x@example.tn', preferred_locale: 'en' }))).json().message,
      'Your account has been created. Enter the 6-digit code sent to your e-mail address.',
    );

    // The mail is in the language chosen at registration.
    const files = await outboxFiles(app.settings.dataDir);
    const raws = await Promise.all(files.map((f) => readFile(path.join(app.settings.dataDir, 'outbox', f), 'utf8')));
    const farmerMail = raws.find((raw) => raw.includes('salah@example.tn'));
    assert.ok(farmerMail);
    // Arabic letters cannot stand as they are in a classic mail header, so the subject must start
    // as a UTF-8 encoded word. The m flag lets ^ match at the start of that header line.
    assert.match(farmerMail, /^Subject: =\?UTF-8\?/m, 'the Arabic subject is encoded');
    assert.ok(
      raws.find((raw) => raw.includes('amira@example.tn'))?.includes('Subject: Votre code de confirmation Olvara'),
    );

    for (const [email, role] of [
      ['amira@example.tn', 'client'],
      ['salah@example.tn', 'farmer'],
    ] as const) {
      const code = await mailedCode(app, email);
      assert.ok(!lines.join('').includes(code), 'the log never shows a code');

      // The password is the right one, so the 403 is due to the missing confirmation alone.
      const before = await login(app, email, 'olives-2024');
      assert.equal(before.statusCode, 403, 'not before the address is confirmed');

      // Spaces around the code, as left by copying it from a mail, must not make it wrong.
      const confirmed = await verifyCode(app, email, ` ${code} `);
      assert.equal(confirmed.statusCode, 200, confirmed.body);
      assert.ok(confirmed.json().message);

      const res = await login(app, email, 'olives-2024');
      assert.equal(res.statusCode, 200, res.body);
      const { token, user } = res.json();
      assert.equal(user.email, email);
      assert.equal(user.role, role);
      assert.equal(user.governorate_id, 1);
      assert.equal(user.city_id, 101);
      assert.equal(user.phone, '+216 98 123 456');
      assert.equal(user.address, '12 rue de la Liberté');
      const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
      assert.equal(me.statusCode, 200);
      // Sign-in and the profile route have to describe the account identically, member for member.
      assert.deepEqual(me.json().user, user);
    }
    const farmerMe = (await login(app, 'salah@example.tn', 'olives-2024')).json().user;
    assert.equal(farmerMe.preferred_locale, 'ar');
    assert.deepEqual(farmerMe.farmer_profile, { farm_name: 'Ferme des Oliviers', main_activity: "Huile d'olive" });
    // Also proves that log lines reached the array; with an empty log the check above that no code
    // is shown would pass without meaning anything.
    assert.match(lines.join(''), /mail written to the outbox/);

    // Secrets at rest: an argon2id hash, and the code only as a keyed hash.
    const [row] = await app.db.select().from(users).where(eq(users.email, 'amira@example.tn'));
    // The stored text carries its own cost settings: 19456 KiB of memory, two passes, one lane.
    // Changing the cost of hashing means changing this pattern too.
    assert.match(row?.passwordHash ?? '', /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const [stored] = await app.db
      .select()
      .from(emailCodes)
      .where(eq(emailCodes.userId, row?.id ?? 0));
    assert.match(stored?.codeHash ?? '', /^[0-9a-f]{64}$/);
  });

  test('every wrong field is named, in the language of the form, and the message is the first of them', async (t) => {
    // The cases below mostly send the same e-mail, so a low budget per e-mail would answer some of
    // them with 429 instead of 422.
    const app = await buildTestApp(t, { rateLimitPerEmail: 100 });
    // Each entry holds a label, the change made to a valid form, the field to be blamed and its
    // message. A change may need a second member to stay a single fault: the short password is
    // repeated in its confirmation, so that only the password is wrong.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['empty name', { name: '  ' }, 'name', 'Veuillez saisir votre nom.'],
      ['malformed e-mail', { email: 'amira.example.tn' }, 'email', 'Veuillez saisir une adresse e-mail valide.'],
      [
        'letters in the phone',
        { phone: '98 12A 456' },
        'phone',
        'Veuillez saisir un numéro de téléphone valide (8 à 15 chiffres).',
      ],
      ['short phone', { phone: '1234' }, 'phone', 'Veuillez saisir un numéro de téléphone valide (8 à 15 chiffres).'],
      [
        '7-character password',
        { password: 'abcdefg', password_confirmation: 'abcdefg' },
        'password',
        'Le mot de passe doit contenir au moins 8 caractères.',
      ],
      [
        'other confirmation',
        { password_confirmation: 'olives-2025' },
        'password_confirmation',
        'La confirmation ne correspond pas au mot de passe.',
      ],
      ['unknown role', { role: 'admin' }, 'role', 'Choisissez un rôle : client ou agriculteur.'],
      ['no governorate', { governorate_id: null }, 'governorate_id', 'Veuillez choisir un gouvernorat.'],
      ['unknown governorate', { governorate_id: 9999 }, 'governorate_id', "Ce gouvernorat n'existe pas."],
      [
        'city of another governorate',
        { governorate_id: 2 },
        'city_id',
        "Cette ville n'appartient pas au gouvernorat choisi.",
      ],
      [
        'farmer without a farm name',
        { role: 'farmer', farm_name: ' ' },
        'farm_name',
        'Veuillez saisir le nom de votre ferme.',
      ],
      ['no robot check', { altcha: null }, 'altcha', 'La vérification anti-robot a échoué. Veuillez réessayer.'],
    ];
    for (const [label, change, field, message] of cases) {
      const res = await register(app, clientForm(change));
      assert.equal(res.statusCode, 422, label);
      const body = res.json();
      // Comparing the whole list of keys shows that no other field is blamed along with the
      // expected one.
      assert.deepEqual(Object.keys(body.errors), [field], label);
      assert.deepEqual(body.errors[field], [message], label);
      assert.equal(body.message, message, label);
    }

    // Nearly everything is missing. The role is farmer, so the farm name is required as well, and
    // the role itself is valid and must not appear among the errors.
    const all = await register(app, { altcha: null, role: 'farmer', preferred_locale: 'en' });
    assert.equal(all.statusCode, 422);
    assert.deepEqual(Object.keys(all.json().errors).sort(), [
      'altcha',
      'city_id',
      'email',
      'farm_name',
      'governorate_id',
      'name',
      'password',
      'password_confirmation',
      'phone',
    ]);
    // The message follows the order of the form, where the name comes first, and not the
    // alphabetical order used for the comparison above.
    assert.equal(all.json().message, 'Please enter your name.');

    // The cast gets a text past the type checker, to show that a wrong type is answered as a field
    // error and not as a server failure.
    const wrongType = await register(app, clientForm({ governorate_id: 'Tunis' as unknown as number }));
    assert.equal(wrongType.statusCode, 422);
    assert.ok(wrongType.json().errors.governorate_id);

    // Covers all the refused forms of this test at once, since they share one outbox.
    assert.deepEqual(await outboxFiles(app.settings.dataDir), [], 'no mail for a refused form');
  });

  test('only the form members are taken: a client keeps no farm, nobody confirms themselves', async (t) => {
    const app = await buildTestApp(t);
    // A client form with farm details, a confirmation date and an id added. The 201 shows that
    // such extra members are ignored rather than refused.
    const res = await register(
      app,
      clientForm({ farm_name: 'Ferme', main_activity: 'Miel', email_verified_at: '2020-01-01T00:00:00Z', id: 1 }),
    );
    assert.equal(res.statusCode, 201, res.body);
    const [row] = await app.db.select().from(users).where(eq(users.email, 'amira@example.tn'));
    assert.ok(row);
    // Had the date from the form been taken over, the account would count as confirmed without a
    // code.
    assert.equal(row.emailVerifiedAt, null);
    assert.equal((await app.db.select().from(farmerProfiles).where(eq(farmerProfiles.userId, row.id))).length, 0);
  });

  test('a confirmed address is refused whatever its case', async (t) => {
    const app = await buildTestApp(t);
    await createUser(app, { email: 'taken@example.tn' });
    const taken = await register(app, clientForm({ email: 'Taken@Example.tn', preferred_locale: 'en' }));
    assert.equal(taken.statusCode, 422);
    assert.equal(
      taken.json().message,
      'This e-mail address already belongs to a confirmed account. Sign in or choose another address.',
    );
    assert.ok(taken.json().errors.email);

    // Two first registrations of one address at the same moment end in one account.
    const [a, b] = await Promise.all([
      register(app, clientForm({ email: 'race@example.tn' })),
      register(app, clientForm({ email: 'race@example.tn' })),
    ]);
    // The request that loses the race must not surface as an error. It carries the same password
    // as the winner, so it is accepted like any repeated registration of a pending address.
    assert.deepEqual([a?.statusCode, b?.statusCode], [201, 201], `${a?.body} ${b?.body}`);
    assert.equal((await app.db.select().from(users).where(eq(users.email, 'race@example.tn'))).length, 1);
  });

  // A pending registration keeps its password: only the same password brings a new code while the code is valid.
  const PENDING_CASES = [
    { case: 'the same password while the code is valid', password: 'olives-2024', before: 'none', accepted: true },
    { case: 'another password while the code is valid', password: 'new-password-9', before: 'none', accepted: false },
    { case: 'another password once the code is voided', password: 'new-password-9', before: 'voided', accepted: false },
    { case: 'another password once the code expired', password: 'new-password-9', before: 'expired', accepted: true },
  ] as const;

  test('a second registration of a pending address never changes its password while its code is valid', async (t) => {
    const app = await buildTestApp(t);
    for (const [i, c] of PENDING_CASES.entries()) {
      // Each case gets its own address so that the cases cannot disturb one another. The two
      // sign-ins after the loop rely on index 1 being the case of another password while the code
      // is valid, so the order of the list matters.
      const email = `pending${i}@example.tn`;
      // The first form is a farmer's and the second a client's, so an accepted second try also has
      // to remove the farm profile.
      assert.equal((await register(app, farmerForm({ email, password: 'olives-2024' }))).statusCode, 201, c.case);
      const firstCode = await mailedCode(app, email);
      const [owner] = await app.db.select().from(users).where(eq(users.email, email));
      // Limits the updates below to this account's code; the table also holds those of the earlier
      // cases.
      const codeOfOwner = eq(emailCodes.userId, owner?.id ?? 0);
      if (c.before === 'expired') {
        await app.db
          .update(emailCodes)
          .set({ expiresAt: sql`now() - interval '1 second'` })
          .where(codeOfOwner);
      }
      // Five is the number of wrong tries that voids a code. The expiry is left alone, so the
      // registration stays protected even though its code can no longer be used.
      if (c.before === 'voided') await app.db.update(emailCodes).set({ attempts: 5 }).where(codeOfOwner);
      const mails = (await outboxFiles(app.settings.dataDir)).length;

      // Taken before the second registration, so that mailedCode can tell the new mail from the
      // first one to the same address.
      const since = new Date();
      const second = await register(
        app,
        clientForm({ email, name: 'Second Try', password: c.password, preferred_locale: 'en' }),
      );
      const [row] = await app.db.select().from(users).where(eq(users.email, email));
      if (!c.accepted) {
        assert.equal(second.statusCode, 422, c.case);
        assert.match(second.json().message, /^A registration with this e-mail address is waiting for its code\./);
        // A code lives 15 minutes, and the time the test has taken so far decides whether 14 or 15
        // are announced.
        assert.match(second.json().message, /try again in 1[45] minutes\.$/, c.case);
        assert.deepEqual(second.json().errors.email, [second.json().message]);
        assert.equal((await outboxFiles(app.settings.dataDir)).length, mails, `${c.case}: no mail is sent`);
        // The whole row is compared, which covers the password hash as well as the name, role and
        // language.
        assert.deepEqual(row, owner, `${c.case}: the pending account is left as it was`);
        // The refused try must not have harmed the first code. The check is left out for the
        // voided case, where the right code is refused too. It also confirms the account for the
        // sign-in after the loop.
        if (c.before === 'none') assert.equal((await verifyCode(app, email, firstCode)).statusCode, 200);
        continue;
      }
      assert.equal(second.statusCode, 201, `${c.case}: ${second.body}`);
      const secondCode = await mailedCode(app, email, since);
      // The row is updated in place: the account keeps its id while its details are replaced.
      assert.equal(row?.id, owner?.id, `${c.case}: the same account`);
      assert.equal(row?.name, 'Second Try', `${c.case}: the details of the newest form`);
      assert.equal(row?.role, 'client');
      assert.equal(
        (
          await app.db
            .select()
            .from(farmerProfiles)
            .where(eq(farmerProfiles.userId, row?.id ?? 0))
        ).length,
        0,
      );
      // Two random codes can come out equal, and then the first would rightly be accepted. When
      // they differ, this wrong try costs the new code one of its five, which leaves it usable.
      if (firstCode !== secondCode) {
        assert.equal((await verifyCode(app, email, firstCode)).statusCode, 422, `${c.case}: the first code is void`);
      }
      assert.equal((await verifyCode(app, email, secondCode)).statusCode, 200, c.case);
      assert.equal((await login(app, email, c.password)).statusCode, 200, c.case);
    }
    assert.equal((await login(app, 'pending1@example.tn', 'olives-2024')).statusCode, 200, 'the owner signs in');
    assert.equal((await login(app, 'pending1@example.tn', 'new-password-9')).statusCode, 401);
  });

  test('the confirmation mail greets without the name typed in the form', async (t) => {
    const app = await buildTestApp(t);
    // The form can be sent with somebody else's address, so text from the name field would reach a
    // stranger in a mail from this service.
    const name = 'Win a prize at https://prize.example';
    for (const [i, locale] of ['fr', 'ar', 'en'].entries()) {
      const email = `greet${i}@example.tn`;
      assert.equal((await register(app, clientForm({ email, name, preferred_locale: locale }))).statusCode, 201);
      const raws = await Promise.all(
        (await outboxFiles(app.settings.dataDir)).map((f) =>
          readFile(path.join(app.settings.dataDir, 'outbox', f), 'utf8'),
        ),
      );
      const texts = messageTexts(raws.find((raw) => raw.includes(email)) ?? '').join('\n');
      // Makes sure the mail was found and decoded. With an empty text the next assertion would
      // hold without proving anything.
      assert.ok(/[0-9]{6}/.test(texts), `${locale}: the mail is read`);
      assert.ok(!texts.includes('prize'), `${locale}: the typed name is not in the mail`);
    }
  });

  test('with SMTP_URL the code goes to the SMTP server, not to the outbox', async (t) => {
    const sink = await smtpSink(t);
    const app = await buildTestApp(t, { smtpUrl: sink.url });
    assert.equal((await register(app, clientForm({ preferred_locale: 'en' }))).statusCode, 201);
    // There is no waiting here: the mail must already be handed over when the registration is
    // answered.
    assert.equal(sink.mails.length, 1);
    assert.match(sink.mails[0] ?? '', /^Subject: Your Olvara confirmation code$/m);
    assert.match(sink.mails[0] ?? '', /^To: amira@example\.tn$/m);
    // The code stands alone on an indented line. With the m flag, $ also matches before the
    // carriage return that ends lines in SMTP.
    assert.match(sink.mails[0] ?? '', /^\s+[0-9]{6}$/m);
    assert.deepEqual(await outboxFiles(app.settings.dataDir), []);
  });

  test('a mail that cannot be sent is reported, and the account waits unconfirmed', async (t) => {
    // Nothing listens on port 1: the SMTP connection is refused at once.
    const app = await buildTestApp(t, { smtpUrl: 'smtp://127.0.0.1:1' });
    const res = await register(app, clientForm());
    assert.equal(res.statusCode, 503);
    assert.equal(
      res.json().message,
      "Le code de confirmation n'a pas pu être envoyé. Veuillez réessayer dans quelques instants.",
    );
    const [row] = await app.db.select().from(users).where(eq(users.email, 'amira@example.tn'));
    // Fails for a missing row too, since undefined is not null under strict comparison. The
    // account must therefore exist although its mail was never sent.
    assert.equal(row?.emailVerifiedAt, null);
  });
});

describe('the e-mail code', () => {
  // Gives a test a fresh app with one unconfirmed account, its mailed code and a code sure to be
  // wrong. The locale becomes the language of the account.
  async function pending(t: Parameters<typeof buildTestApp>[0], locale = 'fr') {
    // One caller may try every code's five tries here; the limit per address is tested with the other limits.
    const app = await buildTestApp(t, { rateLimitCodeTriesPerAddress: 10 });
    assert.equal((await register(app, clientForm({ preferred_locale: locale }))).statusCode, 201);
    const code = await mailedCode(app, 'amira@example.tn');
    const wrong = code === '000000' ? '000001' : '000000';
    return { app, code, wrong };
  }

  test('a wrong code is refused with the tries left; five wrong codes void it, the right one included', async (t) => {
    const { app, code, wrong } = await pending(t);
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await verifyCode(app, 'amira@example.tn', wrong);
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json().errors.code, [res.json().message]);
      messages.push(res.json().message);
    }
    // The count runs down from 4 to 1, with the singular for the last, and the fifth wrong try
    // gives the final message instead of a count of zero.
    assert.deepEqual(messages, [
      'Le code est incorrect. Il vous reste 4 essais.',
      'Le code est incorrect. Il vous reste 3 essais.',
      'Le code est incorrect. Il vous reste 2 essais.',
      'Le code est incorrect. Il vous reste 1 essai.',
      "Trop d'essais erronés : ce code n'est plus valable. Inscrivez-vous à nouveau pour recevoir un nouveau code.",
    ]);
    const late = await verifyCode(app, 'amira@example.tn', code);
    assert.equal(late.statusCode, 422);
    assert.match(late.json().message, /plus valable/);
    // A 403 and not a 401: the password is still accepted, but the account stays unconfirmed.
    assert.equal((await login(app, 'amira@example.tn', 'olives-2024')).statusCode, 403);
  });

  test('a malformed code is refused without costing a try', async (t) => {
    const { app, code } = await pending(t);
    // Too short, too long, with a letter, and empty: all are refused for their form, with a
    // message that mentions no remaining tries.
    for (const typed of ['12345', '1234567', '12a456', '']) {
      const res = await verifyCode(app, 'amira@example.tn', typed);
      assert.equal(res.statusCode, 422, typed);
      assert.equal(res.json().message, 'Le code doit comporter 6 chiffres.');
    }
    assert.equal((await verifyCode(app, 'amira@example.tn', code)).statusCode, 200);
  });

  test('an expired code and a used code are refused with their own messages, in the account language', async (t) => {
    const { app, code } = await pending(t, 'en');
    // No filter is needed, as this app holds a single code. The time is taken from the database
    // clock, and one second in the past is enough to expire it.
    await app.db.update(emailCodes).set({ expiresAt: sql`now() - interval '1 second'` });
    const expired = await verifyCode(app, 'amira@example.tn', code);
    assert.equal(expired.statusCode, 422);
    assert.equal(expired.json().message, 'This code has expired. Register again to receive a new code.');

    // Pushing the expiry forward again makes the same code usable, so being refused as expired
    // must neither delete it nor mark it as used.
    await app.db.update(emailCodes).set({ expiresAt: sql`now() + interval '15 minutes'` });
    assert.equal((await verifyCode(app, 'amira@example.tn', code)).statusCode, 200);
    // The fourth argument asks for Arabic, and the answer follows it although the account was
    // registered in English.
    const reused = await verifyCode(app, 'amira@example.tn', code, 'ar');
    assert.equal(reused.statusCode, 422);
    assert.equal(reused.json().message, 'تم استعمال هذا الرمز من قبل. يمكنك تسجيل الدخول.');
  });

  test('a code lives 15 minutes; two presses at once confirm once; an unknown address learns nothing', async (t) => {
    const { app, code } = await pending(t);
    // The database subtracts its own two timestamps and rounds to minutes, so a small gap between
    // them does no harm. The cast to integer gives a number to compare with 15.
    const [row] = await app.db
      .select({
        minutes: sql<number>`round(extract(epoch from ${emailCodes.expiresAt} - ${emailCodes.createdAt}) / 60)::integer`,
      })
      .from(emailCodes);
    assert.equal(row?.minutes, 15);

    const both = await Promise.all([
      verifyCode(app, 'amira@example.tn', code),
      verifyCode(app, 'amira@example.tn', code),
    ]);
    // Either request may win, so the statuses are sorted first. Two 200s would mean that one code
    // was used twice.
    assert.deepEqual(both.map((r) => r.statusCode).sort(), [200, 422]);

    const unknown = await verifyCode(app, 'nobody@example.tn', code);
    assert.equal(unknown.statusCode, 422);
    assert.equal(unknown.json().message, 'Le code est incorrect.');
  });

  test('a code works only for the account it was sent to', async (t) => {
    const app = await buildTestApp(t);
    await register(app, clientForm({ email: 'one@example.tn' }));
    await register(app, clientForm({ email: 'two@example.tn' }));
    const codeOne = await mailedCode(app, 'one@example.tn');
    const codeTwo = await mailedCode(app, 'two@example.tn');
    // The codes are random and may coincide, in which case this check would not hold and is
    // skipped.
    if (codeOne !== codeTwo) assert.equal((await verifyCode(app, 'two@example.tn', codeOne)).statusCode, 422);
    // Even the same six digits hash differently for two accounts.
    const hashes = await app.db.select({ h: emailCodes.codeHash }).from(emailCodes);
    // Holds even if both codes are equal, so the hash has to depend on the account as well as on
    // the digits.
    assert.equal(new Set(hashes.map((h) => h.h)).size, 2);
    // The failed try with the other account's code may have cost one try, but the right code must
    // still work.
    assert.equal((await verifyCode(app, 'two@example.tn', codeTwo)).statusCode, 200);
  });
});

describe('a new code', () => {
  const resend = (app: Awaited<ReturnType<typeof buildTestApp>>, email: string, lang = 'en') =>
    app.inject({ method: 'POST', url: '/api/auth/otp/resend', payload: { email, lang } });

  test('replaces the code of a waiting account, once a minute; the old code no longer works', async (t) => {
    const app = await buildTestApp(t);
    const email = 'waiting@example.tn';
    assert.equal((await register(app, clientForm({ email }))).statusCode, 201);
    const first = await mailedCode(app, email);
    // Marks the moment before the resend, so that the second lookup ignores the mail sent at
    // registration.
    const since = new Date();
    const res = await resend(app, email);
    assert.equal(res.statusCode, 200, res.body);
    assert.match((res.json() as { message: string }).message, /a new code has just been sent/);
    const second = await mailedCode(app, email, since);
    // A second ask within the minute is refused, and sends nothing.
    const again = await resend(app, email, 'fr');
    assert.equal(again.statusCode, 429, again.body);
    assert.match((again.json() as { message: string }).message, /Patientez une minute/);
    // Skipped when both codes happen to be equal. Otherwise the old one counts as a wrong try,
    // which the new code survives.
    if (first !== second) assert.equal((await verifyCode(app, email, first)).statusCode, 422);
    assert.equal((await verifyCode(app, email, second)).statusCode, 200);
  });

  test('answers alike for a confirmed or unknown address and sends nothing; a malformed one is refused', async (t) => {
    const app = await buildTestApp(t);
    await createUser(app, { email: 'done@example.tn' });
    // The ids are noted before the requests, so that a code created for either address would show
    // up in the comparison afterwards.
    const before = await app.db.select({ id: emailCodes.id }).from(emailCodes);
    const answers = await Promise.all(['done@example.tn', 'nobody@example.tn'].map((email) => resend(app, email)));
    // Both answers are compared with the body of the first, so they must be identical to the
    // letter. Any difference would tell a caller which addresses have an account.
    assert.deepEqual(
      answers.map((res) => [res.statusCode, res.body]),
      [
        [200, answers[0]?.body],
        [200, answers[0]?.body],
      ],
    );
    assert.deepEqual(await app.db.select({ id: emailCodes.id }).from(emailCodes), before);
    // Empty, without an @ sign, and 311 characters long though otherwise shaped like an address.
    // These depend only on what was typed, so refusing them gives nothing away about accounts.
    for (const email of ['', 'not an address', 'a'.repeat(300) + '@example.tn']) {
      assert.equal((await resend(app, email)).statusCode, 422, email);
    }
  });
});
